// Which user an object key belongs to and which bucket it lives in, as the stand-in enforces it:
// "U/…" keys are user U's in the content bucket; "scanner/U_…" and the user-named keys
// ("avatar/U_…", "complain/U_…", "doc/U_…") are user U's in the user bucket.

export type BucketRole = "user" | "content" | "resource" | "service";

const ROLES: readonly BucketRole[] = ["user", "content", "resource", "service"];

/** User-bucket prefixes of the keys named "<prefix>/<uid>_…". */
const USER_BUCKET_PREFIXES = ["scanner", "avatar", "complain", "doc"] as const;

const CONTENT_KEY = /^([1-9]\d{0,15})\//;
const USER_KEY = new RegExp(`^(?:${USER_BUCKET_PREFIXES.join("|")})/([1-9]\\d{0,15})_`);

/** The role of a bucket name ("qvd-user" in PROD, "test-qvd-user" elsewhere), or undefined. */
export function bucketRole(bucket: string): BucketRole | undefined {
  const base = bucket.startsWith("test-") ? bucket.slice("test-".length) : bucket;
  return ROLES.find((role) => base === `qvd-${role}`);
}

export interface KeyOwnership {
  uid: number;
  role: "user" | "content";
}

/** The owner and bucket role a key's prefix names, or undefined for a key of no user. */
export function keyOwnership(key: string): KeyOwnership | undefined {
  const user = USER_KEY.exec(key);
  if (user) return { uid: Number(user[1]), role: "user" };
  const content = CONTENT_KEY.exec(key);
  if (content) return { uid: Number(content[1]), role: "content" };
  return undefined;
}

export type KeyAccess = "allowed" | "not-yours" | "read-only";

/**
 * May the user of the credentials do this? The resource bucket is read by everyone and written by
 * none; the service bucket is used by no operation; in the other two a user reaches only their
 * own keys, in the bucket the key's prefix names.
 */
export function keyAccess(role: BucketRole, key: string, method: "GET" | "PUT", uid: number): KeyAccess {
  if (role === "resource") return method === "GET" ? "allowed" : "read-only";
  if (role === "service") return "not-yours";
  const owner = keyOwnership(key);
  return owner && owner.uid === uid && owner.role === role ? "allowed" : "not-yours";
}
