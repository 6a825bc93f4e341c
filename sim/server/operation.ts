// One operation of the stand-in API: the request it sees and the envelope it answers.
import type { Session, SimStore } from "./sim-store.ts";

export interface OperationResult {
  errNo: number;
  errMsg: string;
  /** JSON value to encrypt into "data"; undefined sends "". */
  data?: unknown;
}

export interface OperationContext {
  store: SimStore;
  body: Record<string, unknown>;
  /** Set on every path that needs a token. */
  session?: Session;
  accessToken: string;
  /** Where the agreement pages are served, e.g. http://127.0.0.1:8081 */
  pageBaseUrl: string;
  log: (message: string) => void;
  /** The object storage's base, e.g. http://127.0.0.1:8082 ("" when unknown). */
  ossBaseUrl?: string;
  /** Sends a push notice to the user's open links. */
  notify?: (uid: number, eventName: string) => void;
  /** Closes the user's push links (their account is gone). */
  closePushLinks?: (uid: number) => void;
}

/** Image work answers later: its result comes from a worker. */
export type Operation = (context: OperationContext) => OperationResult | Promise<OperationResult>;

export const ok = (data?: unknown): OperationResult => ({ errNo: 0, errMsg: "成功", data });
export const fail = (errNo: number, errMsg: string): OperationResult => ({ errNo, errMsg });
