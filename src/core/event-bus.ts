// One app-wide broadcast of event objects; subscribers name the event class they want.

export class NeedLoginEvent {}
export class DeviceNearEvent {
  constructor(readonly device: unknown) {}
}
export class DeviceNearGoneEvent {}
export class DevicePopupRequest {
  constructor(
    readonly device: unknown,
    readonly kind: string,
  ) {}
}
export class FirmwareUpdatedEvent {}
export class InboxChangedEvent {}
export class ClassGroupNoticeEvent {}
export class AiImageTaskDoneEvent {}
export class AppResumedEvent {}
export class AppInactiveEvent {}
export class AppUpdateProgress {
  constructor(readonly fraction: number) {}
}
export class AppUpdateDownloaded {}

type EventClass<T> = abstract new (...args: any[]) => T;
type Handler = (event: object) => void;

const subscribers = new Map<EventClass<object>, Set<Handler>>();
const queue: object[] = [];
let draining = false;

/** Adds the event to the bus and returns at once; delivery is asynchronous and in posting order. */
export function emitEvent(event: object): void {
  queue.push(event);
  if (!draining) {
    draining = true;
    queueMicrotask(drain);
  }
}

function drain(): void {
  while (queue.length > 0) {
    const event = queue.shift()!;
    const handlers = subscribers.get(event.constructor as EventClass<object>);
    if (!handlers) continue;
    for (const handler of [...handlers]) {
      try {
        handler(event);
      } catch (error) {
        // One failing subscriber must not starve the others; the error still reaches the crash layer.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
  draining = false;
}

export interface Subscription {
  cancel(): void;
}

export function subscribeEvents<T extends object>(
  type: EventClass<T>,
  handler: (event: T) => void,
): Subscription {
  let set = subscribers.get(type as EventClass<object>);
  if (!set) {
    set = new Set();
    subscribers.set(type as EventClass<object>, set);
  }
  const wrapped = handler as Handler;
  set.add(wrapped);
  return {
    cancel: () => {
      set!.delete(wrapped);
    },
  };
}
