// Page controllers register while their page is mounted, so services can act "only when that page is open".
import { useEffect } from "react";

type Ctor<T> = abstract new (...args: any[]) => T;

const registered: object[] = [];

export function registerController<T extends object>(controller: T): () => void {
  registered.push(controller);
  return () => unregisterController(controller);
}

export function unregisterController(controller: object): void {
  const index = registered.lastIndexOf(controller);
  if (index >= 0) registered.splice(index, 1);
}

/** The most recently registered controller of that class, or undefined. */
export function findController<T extends object>(type: Ctor<T>): T | undefined {
  for (let i = registered.length - 1; i >= 0; i--) {
    if (registered[i] instanceof type) return registered[i] as T;
  }
  return undefined;
}

export function isControllerRegistered(type: Ctor<object>): boolean {
  return findController(type) !== undefined;
}

/** Registers the controller while the calling page is mounted. */
export function useRegisteredController<T extends object>(controller: T): T {
  useEffect(() => registerController(controller), [controller]);
  return controller;
}
