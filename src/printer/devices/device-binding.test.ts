// A scanned "binddevice_" code binds by the piece after the prefix; the overlay always goes, and
// only a success closes the scan page.
import { describe, expect, it } from "vitest";
import { type ApiEnvelope, failedEnvelope } from "../../core/api-client.ts";
import { type BindingServices, bindDeviceByQrCode } from "./device-binding.ts";

const okEnvelope: ApiEnvelope = { success: true, errNo: 0, errMsg: "", data: undefined };

async function run(text: string, answer: ApiEnvelope = okEnvelope) {
  const log: string[] = [];
  const services: BindingServices = {
    api: async (path, data) => {
      // Only the last path segment is logged, so the expected lines name the endpoint without its
      // prefix, followed by the exact JSON body.
      log.push(`${path.split("/").pop()} ${JSON.stringify(data)}`);
      return answer;
    },
    showOverlay: () => log.push("overlay"),
    hideOverlay: () => log.push("hide"),
    toast: (t) => log.push(`toast ${t}`),
  };
  // All services and the page context write to one log, so each expectation checks the order of
  // the steps as well as their presence.
  const bound = await bindDeviceByQrCode(text, { closeScanPage: () => log.push("close") }, services);
  return { bound, log };
}

describe("binding by a scanned QR code", () => {
  // The code is the second piece of a split on "_": "binddevice_a_b" splits into "binddevice", "a"
  // and "b", and only "a" is sent. An empty piece still goes to the server, which decides.
  it.each([
    ["binddevice_a", ["overlay", 'binduserdevicebyqrcode {"qrCode":"a"}', "hide", "close"]],
    ["binddevice_a_b", ["overlay", 'binduserdevicebyqrcode {"qrCode":"a"}', "hide", "close"]],
    ["binddevice_", ["overlay", 'binduserdevicebyqrcode {"qrCode":""}', "hide", "close"]],
  ])("%s", async (text, expected) => {
    expect(await run(text)).toEqual({ bound: true, log: expected });
  });

  it("a refused binding hides the overlay, tells why and keeps the scan page", async () => {
    expect(
      await run("binddevice_a", { success: false, errNo: 6002, errMsg: "设备不存在", data: undefined }),
    ).toEqual({
      bound: false,
      log: ["overlay", 'binduserdevicebyqrcode {"qrCode":"a"}', "hide", "toast 设备不存在"],
    });
    // The failed envelope gets the network hint, where the refusal above showed the server's own
    // text.
    expect((await run("binddevice_a", failedEnvelope())).log.at(-1)).toBe("toast 请检查您的网络");
  });
});
