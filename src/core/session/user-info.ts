/** The signed-in user's record, with the server's key names (and in their order when written). */
export interface UserInfo {
  nickName: string;
  cityName: string;
  sex: number;
  personalSign: string;
  gradeId: number;
  schoolName: string;
  /**
   * clearCurrentUser sets this to 0 and keeps the other fields, so a record that isn't null
   * doesn't by itself mean somebody is signed in.
   */
  uid: number;
  userAge: string;
  avatar: string;
  cityId: number;
  gradeName: string;
  canEditAvatar: boolean;
  canEditNickName: boolean;
  mobile: string;
}

/**
 * The casts to number in userInfoFromJson rest on this list; a new integer field has to be added
 * here too.
 */
const INTEGER_KEYS = ["sex", "gradeId", "uid", "cityId"] as const;

/**
 * Lenient where the integers are strict: null or a missing key becomes "", and a number such as 12
 * becomes "12".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** Reads a server or stored map; the four integers must be present with integer values. */
export function userInfoFromJson(map: unknown): UserInfo {
  if (!map || typeof map !== "object" || Array.isArray(map)) throw new Error("user info is not a map");
  const m = map as Record<string, unknown>;
  for (const key of INTEGER_KEYS) {
    const v = m[key];
    // Nothing is converted: "4" and 2.5 both throw, while 0 passes.
    if (typeof v !== "number" || !Number.isInteger(v)) throw new Error(`user info ${key} is not an integer`);
  }
  // Keys not named here are dropped, and a flag counts only as a literal true, so 1 or "true"
  // reads as false.
  return {
    nickName: text(m.nickName),
    cityName: text(m.cityName),
    sex: m.sex as number,
    personalSign: text(m.personalSign),
    gradeId: m.gradeId as number,
    schoolName: text(m.schoolName),
    uid: m.uid as number,
    userAge: text(m.userAge),
    avatar: text(m.avatar),
    cityId: m.cityId as number,
    gradeName: text(m.gradeName),
    canEditAvatar: m.canEditAvatar === true,
    canEditNickName: m.canEditNickName === true,
    mobile: text(m.mobile),
  };
}

export function userInfoToJson(user: UserInfo): string {
  // JSON.stringify writes keys in insertion order, so this literal fixes the stored order however
  // the passed object was put together.
  const ordered: UserInfo = {
    nickName: user.nickName,
    cityName: user.cityName,
    sex: user.sex,
    personalSign: user.personalSign,
    gradeId: user.gradeId,
    schoolName: user.schoolName,
    uid: user.uid,
    userAge: user.userAge,
    avatar: user.avatar,
    cityId: user.cityId,
    gradeName: user.gradeName,
    canEditAvatar: user.canEditAvatar,
    canEditNickName: user.canEditNickName,
    mobile: user.mobile,
  };
  return JSON.stringify(ordered);
}
