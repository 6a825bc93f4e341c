// The app's route stack: pages, dialogs and sheets on one stack, system back pops the top.
import { type ReactNode, createContext, useContext, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { ensureKitCss } from "./kit-css.ts";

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

/**
 * Closes the topmost route (page, sheet or dialog) with an optional result. The last route is
 * kept: closing it would leave the app without a screen.
 */
export function closeTopRoute(result?: unknown): boolean {
  if (routeStore.getState().entries.length <= 1) return false;
  return popRoute(result);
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

/** How long a pushed page slides in (the iOS-style transition). */
export const PAGE_TRANSITION_MS = 300;

function RouteLayer({
  entry,
  visible,
  isTop,
  animate,
}: {
  entry: RouteEntry;
  visible: boolean;
  isTop: boolean;
  animate: boolean;
}) {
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
          // each route paints as one layer: nothing inside a lower page rises above a dialog
          isolation: "isolate",
          animation: animate
            ? `qhb-slide-in ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both`
            : undefined,
          boxShadow: animate ? "-4px 0 16px rgba(0, 0, 0, 0.08)" : undefined,
        }}
      >
        {overlay ? (
          <div
            className="qhb-route-barrier"
            style={{
              position: "absolute",
              inset: 0,
              background: "rgba(0,0,0,0.5)",
              animation: "qhb-fade-in 200ms ease-out both",
            }}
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

/** Lets a mounted page refuse (false) or allow the system back while it is mounted. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const entry = useCurrentRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry) return;
    const previous = entry.onWillPop;
    entry.onWillPop = () => ref.current();
    return () => {
      entry.onWillPop = previous;
    };
  }, [entry]);
}

/** Draws the stack: the top page and every dialog or sheet above it. */
export function RouteStackView() {
  ensureKitCss();
  const entries = useStore(routeStore, (s) => s.entries);
  const firstId = useRef<number | null>(null);
  if (firstId.current === null && entries.length > 0) firstId.current = entries[0].id;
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
        <RouteLayer
          key={entry.id}
          entry={entry}
          // the page under the top one stays drawn so the slide-in has something behind it
          visible={i >= lastPage - 1}
          isTop={i === entries.length - 1}
          animate={entry.kind === "page" && i > 0 && entry.id !== firstId.current}
        />
      ))}
    </div>
  );
}
