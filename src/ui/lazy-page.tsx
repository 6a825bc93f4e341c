// Pages load their code when first shown, so the first screen carries only what it needs.
import { type ComponentType, type ReactNode, Suspense, lazy } from "react";

export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /** Fetches the page's code now; once it is in, the page draws without suspending. */
  preload(): Promise<void>;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  // Called once per page at module level, so each page keeps one component identity.
  // biome-ignore lint/correctness/noComponentHookFactories: module-level factory
  function LazyPage(props: P): ReactNode {
    // Code already in draws at once: a suspended page is revealed only after React's fallback
    // throttle (some 300 ms), even when its code arrives a moment later.
    const Ready = loaded;
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div style={{ height: "100%", background: "#fff" }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => {
          // A failed fetch is tried again when the page is shown.
          loading = undefined;
        },
      ),
  });
}
