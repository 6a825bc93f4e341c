// Named message channels to the native side. The web build has no native side: each channel's
// methods are answered by a stand-in handler registered here (tests register their own).
import { logLine } from "../../core/log.ts";

export type NativeHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

const nativeHandlers = new Map<string, NativeHandler>();
const calls: { channel: string; method: string; args: unknown }[] = [];

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** Installs (or with null removes) the stand-in native side of one channel. */
export function setNativeHandler(channel: string, handler: NativeHandler | null): void {
  if (handler) nativeHandlers.set(channel, handler);
  else nativeHandlers.delete(channel);
}

/** Every call made so far, oldest first (tests read it). */
export function channelCallLog(): readonly { channel: string; method: string; args: unknown }[] {
  return calls;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    calls.push({ channel: this.name, method, args });
    const handler = nativeHandlers.get(this.name);
    if (!handler) {
      logLine(`channel ${this.name}: no native side for ${method}`);
      throw new MissingPluginError(this.name, method);
    }
    return (await handler(method, args)) as T;
  }
}

export const APP_CHANNEL = "com.vasrel.kilvanore/channel";
