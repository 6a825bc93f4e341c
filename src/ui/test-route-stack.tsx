// Test helper: a drawn route stack with one page on it.
import { act, render } from "@testing-library/react";
import { RouteStackView, pushRoute, routeStore } from "./route-stack.tsx";

export function mountRouteStackWithHome(): void {
  routeStore.setState({ entries: [] });
  render(<RouteStackView />);
  act(() => {
    void pushRoute("home", <div>首页</div>);
  });
}
