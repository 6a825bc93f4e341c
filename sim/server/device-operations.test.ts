/*
 * Drives the device operations through posted requests against one test server, with logged-in
 * sessions as the callers. The catalogue is set directly on the server's device state, and stored
 * files are read back from its bucket; everything else is observed through replies. The server
 * lives for the whole suite, so bindings and print lengths carry over from one test to the next.
 * The binding test therefore has to leave its device unbound, since the print length test uses the
 * same serial as another user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERR_DEVICE_OTHER_USER, ERR_DEVICE_PARAMS, ERR_DEVICE_UNKNOWN } from "./device-operations.ts";
import { RESOURCE_BUCKET, firmwareFile, firmwareKey } from "./device-store.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { loginAs, simPost, startTestServer } from "./sim-test-client.ts";

let server: SimServerHandle;
const v1 = (name: string) => `/yorvex/api/v1/${name}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("device operations of the stand-in", () => {
  it("offers newer catalogue files per module with their generated file; no model is refused", async () => {
    const session = await loginAs(server, "13800000001");
    const mcu = { model: "LK7A1", type: 0, version: "1.4.0", size: 3000 };
    const wifi = { model: "LK7A1", type: 1, version: "2.0.1", size: 100 };
    // Must precede the request: this sets the offers and also writes the files that are read from
    // the bucket below.
    server.devices.setCatalogue([mcu, wifi]);
    const reply = await simPost(
      server,
      v1("currentfirmwarelist"),
      {
        model: "LK7A1",
        mcuVersion: "1.3.0",
        wifiVersion: "2.0.1",
        blueVersion: "1.3.0",
        lteVersion: "",
      },
      { session },
    );
    // Only the MCU file is offered: 1.4.0 is newer than 1.3.0, while the Wi-Fi offer equals the
    // installed 2.0.1. The entry has no brief, so the text is built from its version.
    expect(reply.data).toEqual([{ firmware: firmwareKey(mcu), brief: "版本1.4.0", type: 0 }]);
    const stored = server.getObject(RESOURCE_BUCKET, firmwareKey(mcu))!.bytes;
    expect(stored).toEqual(firmwareFile(mcu));
    // The header text takes 50 of the 64 header bytes, so the version is not cut off.
    expect(new TextDecoder().decode(stored.subarray(0, 64))).toContain('"version":"1.4.0"');
    expect((await simPost(server, v1("currentfirmwarelist"), { mcuVersion: "1" }, { session })).errNo).toBe(
      ERR_DEVICE_PARAMS,
    );
  });

  it("binds, answers the bound user, refuses another user's device and unknown serials or codes, changing nothing", async () => {
    const me = await loginAs(server, "13900000002");
    const other = await loginAs(server, "13900000003");
    const sn = { deviceSN: "K7GLOCAL0001" };
    expect((await simPost(server, v1("getdeviceuser"), sn, { session: me })).data).toEqual({ bindUid: 0 });
    expect(
      (await simPost(server, v1("binduserdevicebyqrcode"), { qrCode: "K7GLOCAL0001" }, { session: me }))
        .errNo,
    ).toBe(0);
    // Asked by the other user on purpose: the query needs a known serial, not ownership.
    const bound = (await simPost(server, v1("getdeviceuser"), sn, { session: other })).data as {
      bindUid: number;
    };
    expect(bound.bindUid).toBeGreaterThan(0);
    // Binding is refused as well as unbinding, so a device cannot be taken over while it is bound.
    for (const name of ["binduserdevice", "unbinduserdevice"]) {
      expect((await simPost(server, v1(name), sn, { session: other })).errNo, name).toBe(
        ERR_DEVICE_OTHER_USER,
      );
    }
    // 12 is a valid length, so the refusal can only come from the ownership check, which runs
    // after the length check.
    expect(
      (await simPost(server, v1("setmaxprintlength"), { ...sn, maxPrintLength: 12 }, { session: other }))
        .errNo,
    ).toBe(ERR_DEVICE_OTHER_USER);
    // The same reply as before the refused calls shows that the binding survived them.
    expect((await simPost(server, v1("getdeviceuser"), sn, { session: me })).data).toEqual(bound);
    expect((await simPost(server, v1("binduserdevice"), { deviceSN: "NOPE" }, { session: me })).errNo).toBe(
      ERR_DEVICE_UNKNOWN,
    );
    expect(
      (await simPost(server, v1("binduserdevicebyqrcode"), { qrCode: "nope" }, { session: me })).errNo,
    ).toBe(ERR_DEVICE_UNKNOWN);
    expect((await simPost(server, v1("unbinduserdevice"), sn, { session: me })).errNo).toBe(0);
    expect((await simPost(server, v1("getdeviceuser"), sn, { session: me })).data).toEqual({ bindUid: 0 });
  });

  it("keeps the print length per serial and refuses non-numbers", async () => {
    const session = await loginAs(server, "13900000009");
    const sn = { deviceSN: "K7GLOCAL0001" };
    for (const bad of ["12", null, -1]) {
      expect(
        (await simPost(server, v1("setmaxprintlength"), { ...sn, maxPrintLength: bad }, { session })).errNo,
      ).toBe(ERR_DEVICE_PARAMS);
    }
    // The device is unbound here; setting a length needs only that no other user owns it.
    expect(
      (await simPost(server, v1("setmaxprintlength"), { ...sn, maxPrintLength: 17.6 }, { session })).errNo,
    ).toBe(0);
    expect((await simPost(server, v1("getmaxprintlength"), sn, { session })).data).toEqual({
      printMaxLength: 17.6,
    });
    // A different, known serial without a stored length answers 0, so the 17.6 above did not spill
    // over to it.
    expect(
      (await simPost(server, v1("getmaxprintlength"), { deviceSN: "K7LOCAL0001" }, { session })).data,
    ).toEqual({
      printMaxLength: 0,
    });
  });
});
