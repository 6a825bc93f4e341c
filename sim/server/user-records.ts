// The stand-in's records that belong to one user each, found and dropped by uid: the lists of its
// stores, and the state operation modules keep beside the store.

/** Of each named list, the records of the user. */
export function recordsOfUser<K extends string>(
  lists: Record<K, { uid: number }[]>,
  kinds: readonly K[],
  uid: number,
): Record<K, unknown[]> {
  return Object.fromEntries(kinds.map((kind) => [kind, lists[kind].filter((r) => r.uid === uid)])) as Record<
    K,
    unknown[]
  >;
}

/** Takes the user's records out of each named list. */
export function dropRecordsOfUser<K extends string>(
  lists: Record<K, { uid: number }[]>,
  kinds: readonly K[],
  uid: number,
): void {
  for (const kind of kinds) lists[kind] = lists[kind].filter((r) => r.uid !== uid);
}

/** How state kept beside the store answers for one user: what it holds of them, and forgetting it. */
export interface UserPart<T> {
  records(state: T, uid: number): unknown[];
  forget(state: T, uid: number): void;
}

/** The user part of a list whose entries `belongs` tells apart; forgetting edits the list in place. */
export function listPart<T>(belongs: (item: T, uid: number) => boolean): UserPart<T[]> {
  return {
    records: (list, uid) => list.filter((item) => belongs(item, uid)),
    forget: (list, uid) => {
      for (let i = list.length - 1; i >= 0; i--) if (belongs(list[i], uid)) list.splice(i, 1);
    },
  };
}
