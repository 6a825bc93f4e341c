// A page's handle for async work: is it still mounted, and rebuild it.
import { useEffect, useReducer, useRef } from "react";

export interface PageOwner {
  isMounted(): boolean;
  rebuild(): void;
}

/** The handle of the calling component; `isMounted` turns false on unmount. */
export function usePageState(): PageOwner {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const owner = useRef<PageOwner | null>(null);
  if (!owner.current) {
    owner.current = {
      isMounted: () => mounted.current,
      rebuild: () => {
        if (mounted.current) force();
      },
    };
  }
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return owner.current;
}

/** Runs `change` and rebuilds while the page is mounted; afterwards does nothing. Closes no route. */
export function rebuildIfMounted(owner: PageOwner, change: () => void = () => {}): void {
  if (!owner.isMounted()) return;
  change();
  owner.rebuild();
}
