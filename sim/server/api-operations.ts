// The account and start-up operations of the stand-in API, each answering {errNo, errMsg, data}.
import { logLine } from "../../src/core/log.ts";
import { BOOK_OPERATIONS_V1, BOOK_OPERATIONS_V2 } from "./book-operations.ts";
import { INBOX_OPERATIONS_V1, INBOX_OPERATIONS_V2 } from "./inbox-operations.ts";
import { NOTE_OPERATIONS_V1 } from "./note-operations.ts";
import { CLEANING_OPERATIONS } from "./cleaning-operations.ts";
import { WORD_OPERATIONS } from "./word-operations.ts";
import { DEVICE_OPERATIONS } from "./device-operations.ts";
import { KNOWN_DEVICE_SERIALS } from "./known-devices.ts";
import { type Operation, type OperationContext, type OperationResult, fail, ok } from "./operation.ts";
import { PRACTICE_OPERATIONS_V1, withPracticeSeeds } from "./practice-operations.ts";
import { RECOGNITION_OPERATIONS } from "./recognition-operations.ts";
import { converttoword } from "./text-documents.ts";
import { QUESTION_OPERATIONS_V1, QUESTION_OPERATIONS_V2, withQuestionSeeds } from "./question-operations.ts";
import { ACCOUNT_OPERATIONS_V1, refreshEditFlags } from "./account-operations.ts";
import { GROUP_OPERATIONS_V1 } from "./group-operations.ts";
import { RELEASE_OPERATIONS_V1 } from "./release.ts";
import { AGREEMENTS, APP_CONFIG, GRADE_GROUPS, gradeName, type SimUser } from "./seed-data.ts";

export const ERR_OK = 0;
export const ERR_NOT_LOGGED_IN = 100;
export const ERR_BAD_CIPHER = 1001;
export const ERR_BAD_SIGNATURE = 1002;
/**
 * This number and the 4001 below are also declared in account-operations.ts; a change must be made
 * in both, or one failure gets two numbers.
 */
export const ERR_BAD_PARAMS = 1003;
export const ERR_UNKNOWN_PATH = 1004;
export const ERR_BODY_TOO_LARGE = 1005;
export const ERR_BAD_TIMESTAMP = 1006;
export const ERR_REPLAYED = 1007;
export const ERR_SERVER = 1500;
export const ERR_SMS_CODE_WRONG = 4001;
export const ERR_USER_DISABLED = 5002;
export const ERR_DEVICE_REJECTED = 6001;

export { KNOWN_DEVICE_SERIALS } from "./known-devices.ts";

export type { Operation, OperationContext, OperationResult } from "./operation.ts";

const MOBILE = /^1\d{10}$/;

/**
 * A mobile sent as a JSON number is refused, not converted; the pattern wants 11 digits as text,
 * starting with 1.
 */
function mobileParam(body: Record<string, unknown>): string | undefined {
  const mobile = body.mobile;
  return typeof mobile === "string" && MOBILE.test(mobile) ? mobile : undefined;
}

/** The record in the key order the app writes it. */
export function userInfoData(user: SimUser): Record<string, unknown> {
  // The fields are picked one by one, so others on the stored user, such as disabled or the lock
  // times, stay out of the reply.
  return {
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
}

function sessionUser(context: OperationContext): SimUser | undefined {
  return context.session ? context.store.users.get(context.session.uid) : undefined;
}

const operations: Record<string, Operation> = {
  getgradelist: () => ok(GRADE_GROUPS),

  getappconfig: () => ok(APP_CONFIG),

  getprotocollist: ({ pageBaseUrl }) =>
    ok(
      AGREEMENTS.map((page) => ({
        id: page.id,
        title: page.title,
        url: `${pageBaseUrl}/agreements/${page.slug}.html`,
      })),
    ),

  sendsmscode: ({ store, body, log }) => {
    const mobile = mobileParam(body);
    if (!mobile) return fail(ERR_BAD_PARAMS, "手机号码格式不正确");
    // Tested before a code is issued, so a disabled user gets none. An unknown number passes,
    // because login registers it.
    if (store.userByMobile(mobile)?.disabled) return fail(ERR_USER_DISABLED, "用户已被禁用");
    const code = store.issueSmsCode(mobile);
    log(`SMS code for ${mobile}: ${code}`);
    return ok();
  },

  login: ({ store, body }) => {
    const mobile = mobileParam(body);
    const smsCode = body.smsCode;
    if (!mobile || typeof smsCode !== "string") return fail(ERR_BAD_PARAMS, "手机号码或验证码格式不正确");
    const known = store.userByMobile(mobile);
    // A disabled user is told so whatever the code is, and without using it up.
    if (known?.disabled) return fail(ERR_USER_DISABLED, "用户已被禁用");
    if (!store.consumeSmsCode(mobile, smsCode)) return fail(ERR_SMS_CODE_WRONG, "验证码错误或已失效");
    // An account is created only after the code was accepted, so a failed login leaves no user
    // behind.
    const user = known ?? store.createUser(mobile);
    return ok(store.openSession(user.uid));
  },

  refreshtoken: ({ store, session, accessToken }) => {
    // Counts on the session having been settled before the call. Without one this line throws, and
    // runOperation answers 1500.
    const uid = session!.uid;
    // The old token is closed before the new session opens, so a client that loses this reply has
    // to log in again.
    store.closeSession(accessToken);
    return ok(store.openSession(uid));
  },

  getuserinfo: (context) => {
    const user = sessionUser(context);
    // Runs before the reply is built, so that a lock that has ended shows as editable.
    if (user) refreshEditFlags(context.store, user);
    return user ? ok(userInfoData(user)) : fail(ERR_NOT_LOGGED_IN, "用户不存在，请重新登录");
  },

  updateusergrade: (context) => {
    const user = sessionUser(context);
    if (!user) return fail(ERR_NOT_LOGGED_IN, "用户不存在，请重新登录");
    const gradeId = context.body.gradeId;
    // The text "9" and 9.5 never reach gradeName; they leave the name undefined and get the same
    // refusal as an unknown id such as 99.
    const name = typeof gradeId === "number" && Number.isInteger(gradeId) ? gradeName(gradeId) : undefined;
    if (name === undefined) return fail(ERR_BAD_PARAMS, "年级不存在");
    context.store.updateUser(user.uid, { gradeId: gradeId as number, gradeName: name });
    return ok();
  },

  devicelogin: ({ body, log }) => {
    const sn = body.deviceSn;
    if (typeof sn !== "string" || sn === "") return fail(ERR_BAD_PARAMS, "设备编号不能为空");
    if (!KNOWN_DEVICE_SERIALS.has(sn)) {
      log(`devicelogin refused: ${sn}`);
      return fail(ERR_DEVICE_REJECTED, "设备不合法");
    }
    return ok();
  },

  getossaccess: ({ store, session }) => {
    const credentials = store.issueOssCredentials(session!.uid);
    return ok({
      accessKeyId: credentials.accessKeyId,
      accessKeySecret: credentials.accessKeySecret,
      securityToken: credentials.securityToken,
      // STS writes whole seconds in UTC.
      expiration: new Date(credentials.expiresAtMs).toISOString().replace(/\.\d{3}Z$/, "Z"),
    });
  },
};

export const API_PREFIX = "/yorvex/api/v1/";
export const API_V2_PREFIX = "/yorvex/api/v2/";

/**
 * In a spread the later entry wins. getquestionbooklist therefore has to stand after
 * BOOK_OPERATIONS_V1, or the plain handler would replace the one wrapped with practice and
 * question seeds.
 */
const v1Operations: Record<string, Operation> = {
  ...operations,
  ...BOOK_OPERATIONS_V1,
  ...CLEANING_OPERATIONS,
  ...WORD_OPERATIONS,
  ...DEVICE_OPERATIONS,
  ...QUESTION_OPERATIONS_V1,
  ...INBOX_OPERATIONS_V1,
  ...NOTE_OPERATIONS_V1,
  ...PRACTICE_OPERATIONS_V1,
  ...ACCOUNT_OPERATIONS_V1,
  ...GROUP_OPERATIONS_V1,
  ...RELEASE_OPERATIONS_V1,
  getquestionbooklist: withPracticeSeeds(withQuestionSeeds(BOOK_OPERATIONS_V1.getquestionbooklist)),
  ...RECOGNITION_OPERATIONS,
};
/**
 * Version 2 has only these names; operationFor doesn't fall back to version 1 for the others.
 */
const v2Operations: Record<string, Operation> = {
  ...BOOK_OPERATIONS_V2,
  ...QUESTION_OPERATIONS_V2,
  ...INBOX_OPERATIONS_V2,
  converttoword,
};

export function operationFor(path: string): Operation | undefined {
  // The prefix chooses the table and the rest of the path is the name:
  // /yorvex/api/v2/converttoword looks up converttoword among the version 2 operations.
  const [table, prefix] = path.startsWith(API_V2_PREFIX)
    ? [v2Operations, API_V2_PREFIX]
    : [v1Operations, API_PREFIX];
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  // A plain lookup would also find inherited members, so a path ending in toString would return a
  // function that is no operation.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export async function runOperation(
  operation: Operation,
  context: OperationContext,
): Promise<OperationResult> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection of an
    // async operation slip past the catch.
    return await operation(context);
  } catch (error) {
    // The stack goes to the log, while the client gets only a general message. A thrown value
    // without a stack, such as a string, is logged itself.
    logLine(`operation failed: ${(error as Error).stack ?? error}`, 1000, "sim");
    return fail(ERR_SERVER, "服务器内部错误");
  }
}
