// Named exclusive locks shared by every tab of the origin (the Web Locks API), for work that one
// tab at a time may do. The interface is the one the local database's lock already speaks.
export type { LockManagerLike, LockRequestOptions } from "../../core/database-lock.ts";
