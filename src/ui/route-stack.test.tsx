/*
 * Exercises the route stack in two ways: by calling its functions against the store alone, and by
 * rendering the stack view where hooks, layers or barriers matter. Tests keep the promise a push
 * returns and check what it settles with once the route is popped, replaced or closed. The stack
 * and the root back handler live at module level, so they are reset before each test. A second
 * group checks that a controller is registered exactly as long as its page is mounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findController, isControllerRegistered, useRegisteredController } from "./controller-registry.ts";
import {
  RouteStackView,
  closeTopRoute,
  handleSystemBack,
  installHistoryBack,
  popRoute,
  pushRoute,
  replaceAllRoutes,
  replaceRoute,
  routeNames,
  routeStore,
  setRootBackHandler,
  usePopSelf,
  useWillPop,
} from "./route-stack.tsx";

beforeEach(() => {
  // Emptying the store settles nothing: promises of routes left over from an earlier test simply
  // stay pending.
  routeStore.setState({ entries: [] });
  setRootBackHandler(null);
});

/**
 * The guard is attached to the entry found through context, so this has an effect only when drawn
 * inside the stack view.
 */
function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <div>编辑中</div>;
}

function Detail() {
  const popSelf = usePopSelf();
  return (
    <button type="button" onClick={() => popSelf("从里面")}>
      关闭
    </button>
  );
}

function ControlledPage({ controller }: { controller: object }) {
  useRegisteredController(controller);
  return null;
}

function page(text: string) {
  return <div>{text}</div>;
}

describe("route stack", () => {
  it("a pushed page answers its push with the result it is popped with", async () => {
    // This promise is deliberately not awaited: it settles only when home itself leaves the stack,
    // which does not happen here.
    void pushRoute("home", page("首页"));
    const result = pushRoute<string>("detail", page("详情"));
    expect(routeNames()).toEqual(["home", "detail"]);
    popRoute("done");
    await expect(result).resolves.toBe("done");
    expect(routeNames()).toEqual(["home"]);
  });

  it("replace answers the replaced route with undefined; replace-all leaves nothing behind", async () => {
    void pushRoute("home", page("首页"));
    const login = pushRoute("login", page("登录"));
    // Only the top entry is swapped, so home stays below. The login promise is settled inside this
    // call, after the store already holds the new route.
    const grade = replaceRoute("grade", page("年级"));
    await expect(login).resolves.toBeUndefined();
    expect(routeNames()).toEqual(["home", "grade"]);
    void replaceAllRoutes("main", page("主页"));
    await expect(grade).resolves.toBeUndefined();
    expect(routeNames()).toEqual(["main"]);
  });

  it("closeTopRoute closes dialogs and pages with a result but keeps the last route", async () => {
    void pushRoute("home", page("首页"));
    const detail = pushRoute("detail", page("详情"));
    const dialog = pushRoute("dialog", page("对话框"), { kind: "dialog" });
    // The argument is the dialog's result, while the returned true says that something was closed.
    expect(closeTopRoute(true)).toBe(true);
    await expect(dialog).resolves.toBe(true);
    expect(closeTopRoute()).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    // With one entry left the call returns before popping, so home's promise stays pending too.
    expect(closeTopRoute()).toBe(false);
    expect(routeNames()).toEqual(["home"]);
  });

  it("system back pops the top unless it refuses; on the first screen asks the root handler", async () => {
    // Returning false means the app may not leave, so the exit handler is not run.
    const root = vi.fn(() => false);
    setRootBackHandler(root);
    void pushRoute("home", page("首页"));
    void pushRoute("locked", page("锁定"), { onWillPop: () => false });
    await handleSystemBack();
    expect(routeNames()).toEqual(["home", "locked"]);
    // A direct pop does not consult onWillPop, which is how the locked page can be removed here.
    popRoute();
    await handleSystemBack();
    expect(routeNames()).toEqual(["home"]);
    // The first back press ended at the refusal and never reached the root handler; only the
    // second, with home alone, did.
    expect(root).toHaveBeenCalledTimes(1);
  });

  it("a mounted page can refuse back and allow it again", async () => {
    let refuse = true;
    render(<RouteStackView />);
    // The guard is installed by an effect, so act must flush the pushes before back is pressed.
    act(() => {
      void pushRoute("home", page("首页"));
      void pushRoute("editor", <Guarded allow={() => !refuse} />);
    });
    await act(() => handleSystemBack());
    expect(routeNames()).toEqual(["home", "editor"]);
    refuse = false;
    await act(() => handleSystemBack());
    expect(routeNames()).toEqual(["home"]);
  });

  it("browser back pops the top route", async () => {
    const uninstall = installHistoryBack(window);
    void pushRoute("home", page("首页"));
    void pushRoute("detail", page("详情"));
    // History traversal is asynchronous, so the listener has to be in place before back is called.
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    window.history.back();
    await popped;
    await vi.waitFor(() => expect(routeNames()).toEqual(["home"]));
    // Clears the module's installed flag; while it is set, another install does nothing.
    uninstall();
  });

  it("draws the top page, the dialog above it, and pops itself from inside", async () => {
    render(<RouteStackView />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      void pushRoute("home", page("首页"));
      result = pushRoute("detail", <Detail />);
      void pushRoute("sheet", page("底部弹层"), { kind: "sheet" });
    });
    const layers = document.querySelectorAll<HTMLElement>(".qhb-route");
    // All three layers stay mounted, and only the last entry is marked as top.
    expect([...layers].map((l) => [l.dataset.route, l.dataset.top])).toEqual([
      ["home", "false"],
      ["detail", "false"],
      ["sheet", "true"],
    ]);
    // pages pushed over the first one slide in
    expect(layers[0].style.animation).toBe("");
    expect(layers[1].style.animation).toContain("qhb-slide-in 300ms");
    // a tap on the sheet's barrier closes it
    act(() => {
      // The sheet was pushed without barrierDismissible, which defaults to true for anything but a
      // page.
      fireEvent.click(document.querySelector(".qhb-route-sheet .qhb-route-barrier") as HTMLElement);
    });
    expect(routeNames()).toEqual(["home", "detail"]);
    // The button pops its own entry by id, and its text becomes the result of the push.
    act(() => fireEvent.click(screen.getByText("关闭")));
    await expect(result).resolves.toBe("从里面");
  });
});

describe("controller registry", () => {
  class ListController {}
  afterEach(() => routeStore.setState({ entries: [] }));

  it("a page's controller is found while it is mounted and gone after", () => {
    const controller = new ListController();
    // Rendered without the stack view: registration follows mounting, not routes.
    const view = render(<ControlledPage controller={controller} />);
    expect(findController(ListController)).toBe(controller);
    view.unmount();
    expect(isControllerRegistered(ListController)).toBe(false);
  });
});
