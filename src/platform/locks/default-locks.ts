// Picks the lock manager: the browser's navigator.locks, else one in-process twin (Node tests,
// where every "tab" is an object of the same process).
import { TestLockManager } from "../../core/test-lock-manager.ts";
import type { LockManagerLike } from "./lock-manager.ts";

let chosen: LockManagerLike | undefined;

export function lockManager(): LockManagerLike {
  chosen ??=
    ((globalThis.navigator as Navigator | undefined)?.locks as LockManagerLike | undefined) ??
    new TestLockManager();
  return chosen;
}

/** Sets the lock manager (tests give their own twin). */
export function useLockManager(manager: LockManagerLike): void {
  chosen = manager;
}
