// The stand-in's device operations: firmware offers with their files in the resource bucket,
// bindings of devices to users and each device's maximum print length. Unknown devices or codes
// and another user's device get an error envelope and change nothing.
import semver from "semver";
import { firmwareKey } from "./device-store.ts";
import { KNOWN_DEVICE_SERIALS } from "./known-devices.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";

export const ERR_DEVICE_PARAMS = 1003;
export const ERR_DEVICE_UNKNOWN = 6002;
export const ERR_DEVICE_OTHER_USER = 6003;

const VERSION_FIELD = ["mcuVersion", "wifiVersion", "blueVersion", "lteVersion"] as const;

/** Centimetres: 0 (no cap), an A4 sheet's width 21, or a length of 9 to 20 (B5's 17.6 among them). */
export function isPrintLength(value: unknown): value is number {
  return typeof value === "number" && (value === 0 || value === 21 || (value >= 9 && value <= 20));
}

/** A device version that is no version counts as older than any offer. */
function isNewer(offered: string, current: unknown): boolean {
  const have = typeof current === "string" ? semver.valid(semver.coerce(current) ?? "") : null;
  return have === null || semver.gt(offered, have);
}

function serialParam(body: Record<string, unknown>): string | undefined {
  const sn = body.deviceSN;
  return typeof sn === "string" && KNOWN_DEVICE_SERIALS.has(sn) ? sn : undefined;
}

/** The device of the call, when it is known and not another user's. */
function ownDevice(context: OperationContext): { sn: string; uid: number } | ReturnType<typeof fail> {
  const sn = serialParam(context.body);
  if (!sn) return fail(ERR_DEVICE_UNKNOWN, "设备不存在");
  const uid = context.session!.uid;
  const owner = context.store.devices.bindings.get(sn);
  if (owner !== undefined && owner !== uid) return fail(ERR_DEVICE_OTHER_USER, "设备已被其他用户绑定");
  return { sn, uid };
}

function bind(context: OperationContext, sn: string | undefined) {
  const device =
    sn === undefined
      ? fail(ERR_DEVICE_UNKNOWN, "设备不存在")
      : ownDevice({ ...context, body: { deviceSN: sn } });
  if ("errNo" in device) return device;
  context.store.devices.bindings.set(device.sn, device.uid);
  context.store.devices.touch();
  return ok();
}

export const DEVICE_OPERATIONS: Record<string, Operation> = {
  currentfirmwarelist: ({ store, body }) => {
    const model = body.model;
    if (typeof model !== "string" || model === "") return fail(ERR_DEVICE_PARAMS, "设备型号不能为空");
    const offers = store.devices.catalogue
      .filter((e) => e.model === model && isNewer(e.version, body[VERSION_FIELD[e.type] ?? "mcuVersion"]))
      .map((e) => ({ firmware: firmwareKey(e), brief: e.brief ?? `版本${e.version}`, type: e.type }));
    return ok(offers);
  },

  binduserdevice: (context) => bind(context, serialParam(context.body)),

  binduserdevicebyqrcode: (context) => {
    // A device's QR code carries its serial number.
    const code = context.body.qrCode;
    return bind(context, typeof code === "string" && KNOWN_DEVICE_SERIALS.has(code) ? code : undefined);
  },

  unbinduserdevice: (context) => {
    const device = ownDevice(context);
    if ("errNo" in device) return device;
    context.store.devices.bindings.delete(device.sn);
    context.store.devices.touch();
    return ok();
  },

  getdeviceuser: ({ store, body }) => {
    const sn = serialParam(body);
    if (!sn) return fail(ERR_DEVICE_UNKNOWN, "设备不存在");
    return ok({ bindUid: store.devices.bindings.get(sn) ?? 0 });
  },

  getmaxprintlength: ({ store, body }) => {
    const sn = serialParam(body);
    if (!sn) return fail(ERR_DEVICE_UNKNOWN, "设备不存在");
    return ok({ printMaxLength: store.devices.printLengths.get(sn) ?? 0 });
  },

  setmaxprintlength: (context) => {
    const length = context.body.maxPrintLength;
    if (!isPrintLength(length)) return fail(ERR_DEVICE_PARAMS, "打印长度不正确");
    const device = ownDevice(context);
    if ("errNo" in device) return device;
    context.store.devices.printLengths.set(device.sn, length);
    context.store.devices.touch();
    return ok();
  },
};
