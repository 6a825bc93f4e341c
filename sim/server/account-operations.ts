// The stand-in's account operations after login: profile changes, cities and schools, moving the
// account to a new number and deleting it.
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import type { SimUser } from "./seed-data.ts";
import { type SimStore, tokenDigest } from "./sim-store.ts";

/**
 * Malformed input and a field that is still locked share this number, so only the message text
 * tells them apart.
 */
export const ERR_PARAMS = 1003;
export const ERR_CODE_WRONG = 4001;
export const ERR_MOBILE_BOUND = 3001;
/**
 * Answered by bindnewphone when the caller's token has no running check of the old number.
 */
export const ERR_NOT_VERIFIED = 3002;

/** How long a changed avatar or nickname stays locked. */
export const EDIT_LOCK_MS = 30 * 24 * 3600 * 1000;
/** How long a checked old number allows binding a new one. */
export const PHONE_CHECK_MS = 10 * 60 * 1000;

export interface DistrictRecord {
  cityId: number;
  cityName: string;
}

/**
 * secondCities may be empty; cityOf then finds the city by its own id alone.
 */
export interface CityRecord extends DistrictRecord {
  secondCities: DistrictRecord[];
}

export const CITIES: readonly CityRecord[] = [
  {
    cityId: 330100,
    cityName: "杭州市",
    secondCities: [
      { cityId: 330102, cityName: "上城区" },
      { cityId: 330105, cityName: "拱墅区" },
      { cityId: 330106, cityName: "西湖区" },
      { cityId: 330108, cityName: "滨江区" },
    ],
  },
  {
    cityId: 320100,
    cityName: "南京市",
    secondCities: [
      { cityId: 320102, cityName: "玄武区" },
      { cityId: 320106, cityName: "鼓楼区" },
    ],
  },
  {
    cityId: 310100,
    cityName: "上海市",
    secondCities: [
      { cityId: 310101, cityName: "黄浦区" },
      { cityId: 310115, cityName: "浦东新区" },
    ],
  },
  // a city without districts: the region sheet then answers with the city itself
  { cityId: 330900, cityName: "舟山市", secondCities: [] },
];

export interface SimSchool {
  id: number;
  name: string;
  address: string;
  /** The city (never a district) the school lies in. */
  cityId: number;
}

const HANGZHOU_KINDS = ["中学", "小学", "实验学校", "外国语学校", "高级中学"];
const HANGZHOU_PLACES = ["青禾", "西溪", "钱塘", "文晖", "湖滨", "之江", "良渚", "紫金", "云栖"];
const HANGZHOU_STREETS = ["文三路", "天目山路", "江南大道", "莫干山路", "解放路"];

/** 45 schools in Hangzhou (the first the seed user's), a few elsewhere. */
function buildSchools(): SimSchool[] {
  // Ids follow the push order: 9 places times 5 kinds give 5001 to 5045, then come 5046 in 南京市 and
  // 5047 in 上海市. A place or kind inserted in the lists shifts the ids after it.
  const schools: SimSchool[] = [];
  let id = 5001;
  for (const place of HANGZHOU_PLACES) {
    for (const kind of HANGZHOU_KINDS) {
      // The length before the push drives both the street and the house number. For id 5007 it is
      // 6, so the street index is 6 % 5 = 1 and the number is 7.
      const street = HANGZHOU_STREETS[schools.length % HANGZHOU_STREETS.length];
      schools.push({
        id: id++,
        name: `杭州市${place}${kind}`,
        address: `杭州市${street}${schools.length + 1}号`,
        cityId: 330100,
      });
    }
  }
  schools.push({ id: id++, name: "南京市青禾小学", address: "南京市中山路8号", cityId: 320100 });
  schools.push({ id: id++, name: "上海市青禾高级中学", address: "上海市南京东路88号", cityId: 310100 });
  return schools;
}

export const SCHOOLS: readonly SimSchool[] = buildSchools();

/** The city a city or district id belongs to, or undefined for an id of neither. */
export function cityOf(id: number): { city: CityRecord; district?: DistrictRecord } | undefined {
  // A district match also returns its parent city, so callers can work by city. 330106 gives 杭州市
  // with 西湖区, while 330100 gives 杭州市 without a district.
  for (const city of CITIES) {
    if (city.cityId === id) return { city };
    const district = city.secondCities.find((d) => d.cityId === id);
    if (district) return { city, district };
  }
  return undefined;
}

interface AccountState {
  /** digest of the accessToken -> until when it may bind a new number (kept in the data file) */
  checked: Map<string, number>;
  applications: { uid: number; cityId: number; cityName: string; schoolName: string }[];
}

/**
 * A symbol equals no other key, so another module can't reach this state by picking the same name.
 */
const ACCOUNTS = Symbol("phone checks and school applications");

/**
 * Hands the store a factory for the empty state and two hooks that work by uid: one lists a user's
 * applications, the other drops them.
 */
function stateOf(store: SimStore): AccountState {
  return store.beside<AccountState>(ACCOUNTS, () => ({ checked: new Map(), applications: [] }), {
    records: (state, uid) => state.applications.filter((a) => a.uid === uid),
    forget: (state, uid) => {
      // This replaces the array, so code must read applications from the state each time and not
      // hold on to an earlier array.
      state.applications = state.applications.filter((a) => a.uid !== uid);
    },
  });
}

/** The school applications the stand-in received, for tests. */
export function schoolApplications(store: SimStore): AccountState["applications"] {
  // The array is a copy, so a test that sorts or empties it leaves the state alone; the entries
  // themselves are shared.
  return [...stateOf(store).applications];
}

/**
 * The lock times are stored with the user but are not part of SimUser, hence the casts wherever
 * they are written.
 */
type LockedUser = SimUser & { avatarLockedUntilMs?: number; nickNameLockedUntilMs?: number };

/** A lock that ran out makes its field editable again. */
export function refreshEditFlags(store: SimStore, user: SimUser): void {
  const locked = user as LockedUser;
  const now = store.now();
  // No timer ends a lock; the flags are brought up to date when updateuserinfo or getuserinfo
  // asks. A field that is closed without a time (undefined or 0) stays closed. At exactly the
  // stored time the field opens.
  if (!locked.canEditAvatar && (locked.avatarLockedUntilMs ?? 0) > 0 && now >= locked.avatarLockedUntilMs!) {
    store.updateUser(user.uid, { canEditAvatar: true, avatarLockedUntilMs: 0 } as Partial<SimUser>);
  }
  if (
    !locked.canEditNickName &&
    (locked.nickNameLockedUntilMs ?? 0) > 0 &&
    now >= locked.nickNameLockedUntilMs!
  ) {
    store.updateUser(user.uid, { canEditNickName: true, nickNameLockedUntilMs: 0 } as Partial<SimUser>);
  }
}

/**
 * Undefined stands for no session as well as for a uid the store no longer holds; the operations
 * answer 100 to both.
 */
function caller(context: OperationContext): SimUser | undefined {
  const uid = context.session?.uid;
  return uid === undefined ? undefined : context.store.users.get(uid);
}

const MOBILE = /^1\d{10}$/;
/**
 * The list is both the runtime check and the source of the UserKey type. A key added here needs
 * its own case in updateuserinfo.
 */
const USER_KEYS = ["avatar", "nickName", "sex", "userAge", "cityId", "schoolId"] as const;
type UserKey = (typeof USER_KEYS)[number];

/**
 * Nothing is converted: the text "330100", NaN and 1.5 all fail.
 */
function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** "yyyy-MM-dd" of a real day, not after today (server's clock, UTC). */
export function isBirthday(text: unknown, nowMs: number): boolean {
  if (typeof text !== "string") return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over, so 2023-02-30 becomes 2 March and no longer matches its
  // parts. Years 0 to 99 are read as 1900 to 1999 and fail the same way.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false;
  // The date stands for midnight UTC, so today passes from the first moment of the UTC day and
  // tomorrow fails.
  return year >= 1900 && date.getTime() <= nowMs;
}

function userBucketHolds(store: SimStore, key: string): boolean {
  return (
    store.getObject("test-qvd-user", key) !== undefined || store.getObject("qvd-user", key) !== undefined
  );
}

const updateuserinfo: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  const keys = Object.keys(context.body);
  // An empty body, two fields or an unlisted field are refused before anything is stored. A lone
  // mobile is refused too, which leaves number changes to bindnewphone.
  if (keys.length !== 1 || !(USER_KEYS as readonly string[]).includes(keys[0]))
    return fail(ERR_PARAMS, "一次只能修改一项资料");
  const key = keys[0] as UserKey;
  const value = context.body[key];
  const { store } = context;
  // Must run before the switch, or a lock that has ended would still refuse the edit. The cases
  // test the user object fetched above, so they count on updateUser changing that object in place.
  refreshEditFlags(store, user);
  switch (key) {
    case "avatar": {
      if (!user.canEditAvatar) return fail(ERR_PARAMS, "一个月仅可修改一次");
      // The key must carry the caller's own uid: for 10001, avatar/10001_5.png fits and
      // avatar/10002_5.png doesn't. The image must already be in a bucket when this call comes.
      const pattern = new RegExp(`^avatar/${user.uid}_\\d{1,16}\\.png$`);
      if (typeof value !== "string" || !pattern.test(value) || !userBucketHolds(store, value))
        return fail(ERR_PARAMS, "头像不存在");
      // The value, the flag and the lock time are written together; refreshEditFlags needs both
      // the false flag and the time to reopen the field.
      store.updateUser(user.uid, {
        avatar: value,
        canEditAvatar: false,
        avatarLockedUntilMs: store.now() + EDIT_LOCK_MS,
      } as Partial<SimUser>);
      return ok();
    }
    case "nickName": {
      if (!user.canEditNickName) return fail(ERR_PARAMS, "一个月仅可修改一次");
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character. A blank name is refused, but blanks around a valid one are stored.
      const length = typeof value === "string" ? [...value].length : 0;
      if (typeof value !== "string" || length < 1 || length > 16 || value.trim() === "")
        return fail(ERR_PARAMS, "昵称需为1至16个字符");
      store.updateUser(user.uid, {
        nickName: value,
        canEditNickName: false,
        nickNameLockedUntilMs: store.now() + EDIT_LOCK_MS,
      } as Partial<SimUser>);
      return ok();
    }
    case "sex":
      if (value !== 1 && value !== 2) return fail(ERR_PARAMS, "性别不正确");
      store.updateUser(user.uid, { sex: value });
      return ok();
    case "userAge":
      if (!isBirthday(value, store.now())) return fail(ERR_PARAMS, "生日不正确");
      store.updateUser(user.uid, { userAge: value as string });
      return ok();
    case "cityId": {
      const found = isInteger(value) ? cityOf(value) : undefined;
      if (!found) return fail(ERR_PARAMS, "地区不存在");
      // The sent id is stored as it came, a district's included, with a matching text: 330106
      // gives "杭州市 西湖区" and 330900 gives "舟山市".
      const name = found.district ? `${found.city.cityName} ${found.district.cityName}` : found.city.cityName;
      store.updateUser(user.uid, { cityId: value as number, cityName: name });
      return ok();
    }
    case "schoolId": {
      const school = isInteger(value) ? SCHOOLS.find((s) => s.id === value) : undefined;
      if (!school) return fail(ERR_PARAMS, "学校不存在");
      // Only the name is written to the user, not the school's id.
      store.updateUser(user.uid, { schoolName: school.name });
      return ok();
    }
  }
};

const getschoollist: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  const { cityId, keyword, pageIndex, pageSize } = context.body;
  if (!isInteger(cityId) || typeof keyword !== "string" || !isInteger(pageIndex) || !isInteger(pageSize))
    return fail(ERR_PARAMS, "参数不正确");
  if (pageIndex < 1 || pageSize < 1 || pageSize > 50) return fail(ERR_PARAMS, "分页参数不正确");
  // Schools carry city ids, so a district id is widened to its city: 330106 searches all of 杭州市.
  // An unknown id leaves this undefined, which matches no school and gives an empty list instead
  // of an error.
  const city = cityOf(cityId)?.city.cityId;
  const word = keyword.trim();
  const found = SCHOOLS.filter(
    (s) => s.cityId === city && (word === "" || s.name.includes(word) || s.address.includes(word)),
  );
  // With 45 matches and pageSize 20, page 3 slices 40 to 60 and returns 5 schools. A page past the
  // end is an empty list.
  const page = found.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return ok(page.map((s) => ({ id: s.id, name: s.name })));
};

const applyschool: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  const { cityId, cityName, schoolName } = context.body;
  if (!isInteger(cityId) || !cityOf(cityId)) return fail(ERR_PARAMS, "地区不存在");
  // the region text is a city, a blank and a district: a few characters
  if (typeof cityName !== "string" || cityName.trim() === "" || [...cityName].length > 40)
    return fail(ERR_PARAMS, "地区不存在");
  if (typeof schoolName !== "string" || schoolName.trim() === "" || [...schoolName].length > 40)
    return fail(ERR_PARAMS, "学校名称不正确");
  // An application is only recorded: the user's school and SCHOOLS stay as they are, and a
  // repeated application adds another entry.
  stateOf(context.store).applications.push({
    uid: user.uid,
    cityId,
    cityName,
    schoolName: schoolName.trim(),
  });
  return ok();
};

const checkuserphone: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  const { mobile, smsCode } = context.body;
  // The number is compared before the code is consumed, so a wrong number doesn't use up a code.
  if (typeof mobile !== "string" || mobile !== user.mobile)
    return fail(ERR_PARAMS, "手机号不是当前账号的号码");
  if (typeof smsCode !== "string" || !context.store.consumeSmsCode(mobile, smsCode))
    return fail(ERR_CODE_WRONG, "验证码错误或已失效");
  // The check belongs to this token, not to the user, so another login of the same account needs
  // its own. Checking again restarts the 10 minutes.
  stateOf(context.store).checked.set(tokenDigest(context.accessToken), context.store.now() + PHONE_CHECK_MS);
  return ok();
};

const bindnewphone: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  const { store } = context;
  const checked = stateOf(store).checked;
  const until = checked.get(tokenDigest(context.accessToken)) ?? 0;
  // A missing check reads as 0 and so takes the same path as one that ran out. The exact end time
  // already counts as too late.
  if (store.now() >= until) {
    checked.delete(tokenDigest(context.accessToken));
    return fail(ERR_NOT_VERIFIED, "请先验证原手机号");
  }
  const { mobile, smsCode } = context.body;
  if (typeof mobile !== "string" || !MOBILE.test(mobile)) return fail(ERR_PARAMS, "手机号码格式不正确");
  const owner = store.userByMobile(mobile);
  if (owner && owner.uid !== user.uid) return fail(ERR_MOBILE_BOUND, "该手机号已被绑定");
  if (owner) return fail(ERR_PARAMS, "新号码与原号码相同");
  // The code is consumed last, so a bad or taken number doesn't cost one. A refusal here keeps the
  // check of the old number, and the caller can retry until it runs out.
  if (typeof smsCode !== "string" || !store.consumeSmsCode(mobile, smsCode))
    return fail(ERR_CODE_WRONG, "验证码错误或已失效");
  // A check is good for one change; the next one must start with checkuserphone again.
  checked.delete(tokenDigest(context.accessToken));
  store.updateUser(user.uid, { mobile });
  return ok();
};

const deleteaccount: Operation = (context) => {
  const user = caller(context);
  if (!user) return fail(100, "用户不存在，请重新登录");
  context.store.deleteUser(user.uid);
  // The context may come without closePushLinks; the account is deleted all the same.
  context.closePushLinks?.(user.uid);
  context.log(`account ${user.uid} deleted`);
  return ok();
};

/**
 * The keys are the last part of the request path, so renaming a handler here changes the API.
 */
export const ACCOUNT_OPERATIONS_V1: Record<string, Operation> = {
  updateuserinfo,
  getcitylist: () => ok(CITIES),
  getschoollist,
  applyschool,
  checkuserphone,
  bindnewphone,
  deleteaccount,
};
