// Pages of a higher subsystem that a lower one opens, and the few calls it makes into one after
// its own work, handed in by the app at start-up (as login receives loadConfigAfterLogin). A lower
// subsystem declares what it needs, in its own types, as one slot; the app fills each slot with one
// whole object, so a missing opener is a type error there and no page above is ever imported here.

export interface OpenerSlot<T extends object> {
  /** The openers the app handed in; throws before it did, as nothing could be opened. */
  (): T;
  /** Hands the openers in; a later call (a test's fakes) replaces them. */
  fill(openers: T): void;
  /** Who declared the slot, for messages. */
  readonly owner: string;
  readonly filled: boolean;
}

const slots: OpenerSlot<object>[] = [];

export function openerSlot<T extends object>(owner: string): OpenerSlot<T> {
  let openers: T | null = null;
  const slot = (() => {
    if (openers === null) throw new Error(`the pages ${owner} opens were not handed in`);
    return openers;
  }) as OpenerSlot<T>;
  slot.fill = (next) => {
    openers = next;
  };
  Object.defineProperty(slot, "owner", { value: owner });
  Object.defineProperty(slot, "filled", { get: () => openers !== null });
  slots.push(slot as unknown as OpenerSlot<object>);
  return slot;
}

/** Every slot declared by the modules loaded so far. */
export function openerSlots(): readonly OpenerSlot<object>[] {
  return slots;
}
