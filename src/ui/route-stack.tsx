// The app's route stack: pages, dialogs and sheets on one stack, system back pops the top.
import { type ReactNode, createContext, useContext, useEffect } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { logLine } from "../app/log.ts";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the barrier closes them. */
  barrierDismissible?: boolean;
  /** Asked before a system back pops this route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface RouteEntry {
  id: number;
  name: string;
  element: ReactNode;
  kind: RouteKind;
  barrierDismissible: boolean;
  onWillPop?: () => boolean | Promise<boolean>;
  resolve: (value: unknown) => void;
}

interface RouteState {
  entries: RouteEntry[];
}

let nextId = 1;
export const routeStore = createStore<RouteState>(() => ({ entries: [] }));

function makeEntry(name: string, element: ReactNode, options: RouteOptions, resolve: (v: unknown) => void) {
  const kind = options.kind ?? "page";
  return {
    id: nextId++,
    name,
    element,
    kind,
    barrierDismissible: options.barrierDismissible ?? kind !== "page",
    onWillPop: options.onWillPop,
    resolve,
  } satisfies RouteEntry;
}

/** Pushes a route and resolves with what it is popped with (undefined when popped without a result). */
export function pushRoute<T = unknown>(
  name: string,
  element: ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry = makeEntry(name, element, options, resolve as (v: unknown) => void);
    routeStore.setState((s) => ({ entries: [...s.entries, entry] }));
  });
}

/** Pops the top route with a result. Returns false when there is nothing to pop. */
export function popRoute(result?: unknown): boolean {
  const entries = routeStore.getState().entries;
  if (entries.length === 0) return false;
  const top = entries[entries.length - 1];
  routeStore.setState({ entries: entries.slice(0, -1) });
  top.resolve(result);
  return true;
}

/** Pops a given route wherever it stands (a dialog closing itself after something else was pushed). */
export function removeRoute(id: number, result?: unknown): void {
  const entries = routeStore.getState().entries;
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  routeStore.setState({ entries: entries.filter((e) => e.id !== id) });
  entry.resolve(result);
}

/** Closes the top route when it is a dialog or sheet (or any route when `anyKind`). */
export function closeTopRoute(anyKind = false): boolean {
  const entries = routeStore.getState().entries;
  const top = entries[entries.length - 1];
  if (!top || (!anyKind && top.kind === "page")) return false;
  return popRoute();
}

/** Replaces the top route; the replaced route resolves with undefined. */
export function replaceRoute<T = unknown>(
  name: string,
  element: ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entries = routeStore.getState().entries;
    const top = entries[entries.length - 1];
    const entry = makeEntry(name, element, options, resolve as (v: unknown) => void);
    routeStore.setState({ entries: [...entries.slice(0, -1), entry] });
    top?.resolve(undefined);
  });
}

/** Replaces every route by one: nothing is left behind it. */
export function replaceAllRoutes<T = unknown>(
  name: string,
  element: ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const old = routeStore.getState().entries;
    const entry = makeEntry(name, element, options, resolve as (v: unknown) => void);
    routeStore.setState({ entries: [entry] });
    for (const e of old) e.resolve(undefined);
  });
}

export function topRoute(): RouteEntry | undefined {
  const entries = routeStore.getState().entries;
  return entries[entries.length - 1];
}

export function routeNames(): string[] {
  return routeStore.getState().entries.map((e) => e.name);
}

let rootBackHandler: (() => boolean) | null = null;

/** What a back press on the first screen does; returns true when the app may leave. */
export function setRootBackHandler(handler: (() => boolean) | null): void {
  rootBackHandler = handler;
}

let exitHandler: () => void = () => {
  logLine("exit");
};

export function setExitHandler(handler: () => void): void {
  exitHandler = handler;
}

/** A system back press: pops the top route unless it refuses; on the first screen asks the root handler. */
export async function handleSystemBack(): Promise<void> {
  const top = topRoute();
  if (!top) return;
  if (top.onWillPop && !(await top.onWillPop())) return;
  const entries = routeStore.getState().entries;
  if (entries.length > 1) {
    if (topRoute()?.id === top.id) removeRoute(top.id);
    return;
  }
  if (rootBackHandler?.()) exitHandler();
}

let historyInstalled = false;

/** Browser back (and the phone's back gesture) becomes a system back on the route stack. */
export function installHistoryBack(win: Window = window): () => void {
  if (historyInstalled) return () => {};
  historyInstalled = true;
  win.history.replaceState({ qhbRoute: "base" }, "");
  win.history.pushState({ qhbRoute: "top" }, "");
  const onPop = () => {
    // Re-arm at once so the next back press lands here too.
    win.history.pushState({ qhbRoute: "top" }, "");
    void handleSystemBack();
  };
  win.addEventListener("popstate", onPop);
  return () => {
    historyInstalled = false;
    win.removeEventListener("popstate", onPop);
  };
}

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry a component is drawn in. */
export function useCurrentRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Pops the route this component is drawn in. */
export function usePopSelf(): (result?: unknown) => void {
  const entry = useCurrentRoute();
  return (result?: unknown) => {
    if (entry) removeRoute(entry.id, result);
  };
}

function RouteLayer({ entry, visible, isTop }: { entry: RouteEntry; visible: boolean; isTop: boolean }) {
  const overlay = entry.kind !== "page";
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={`qhb-route qhb-route-${entry.kind}`}
        data-route={entry.name}
        data-top={isTop ? "true" : "false"}
        aria-hidden={isTop ? undefined : true}
        style={{
          position: "absolute",
          inset: 0,
          display: visible ? "block" : "none",
          background: overlay ? "transparent" : "#F7F8FA",
          overflow: "hidden",
        }}
      >
        {overlay ? (
          <div
            className="qhb-route-barrier"
            style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)" }}
            onClick={() => {
              if (entry.barrierDismissible) removeRoute(entry.id);
            }}
          />
        ) : null}
        {entry.element}
      </div>
    </RouteContext.Provider>
  );
}

/** Draws the stack: the top page and every dialog or sheet above it. */
export function RouteStackView() {
  const entries = useStore(routeStore, (s) => s.entries);
  let lastPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === "page") {
      lastPage = i;
      break;
    }
  }
  useEffect(() => {
    const top = entries[entries.length - 1];
    if (top) logLine(`route: ${top.name}`);
  }, [entries]);
  return (
    <div className="qhb-route-stack" style={{ position: "absolute", inset: 0 }}>
      {entries.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} visible={i >= lastPage} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
}
