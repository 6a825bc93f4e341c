// Pages load their code when first shown, so the first screen carries only what it needs.
import { type ComponentType, type ReactNode, Suspense, lazy } from "react";

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // Called once per page at module level, so each page keeps one component identity.
  // biome-ignore lint/correctness/noComponentHookFactories: module-level factory
  return function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={<div style={{ height: "100%", background: "#fff" }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
