// The camera in the LOCAL build at 390 × 844, filming the stand-in camera's fixtures: the
// permission prompt, 拍单题 cropped to the server's box, 拍整页 with its hints, an album page
// on 调整边界 with its corner rules and quarter turns, and the 错题 tab's scan icon reading a
// practice paper's QR code and a device's binding QR code.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { BIND_QR_TEXT, cameraFixturePicture } from "../src/capture/fixtures/camera-fixtures.ts";
import { questionBands } from "../src/capture/fixtures/question-page.ts";
import { bucketName } from "../src/core/env.ts";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { readCodes } from "../src/platform/barcode/barcode-reader.ts";
import { deviceSim, giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

/**
 * Every call opens its own browser context, so two users in one test keep separate sessions. It
 * resolves once login is done, which lets callers go straight to the tabs and home entries.
 */
async function loggedIn(mobile: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.on("pageerror", (error) => console.error(error));
  page.on("console", (m) => {
    const t = m.text();
    // The app's own lines about the work a failure here would stall on.
    if (/removeShadow|Error recognizing|page detection|question crop|cutPageQuestion|compress/.test(t)) {
      console.log(`[page] ${t.slice(0, 300)}`);
    }
  });
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, mobile);
  return page;
}

/**
 * Names the fixture through a global in the page. The name travels as an argument because evaluate
 * runs its function inside the page, where this module's variables don't exist. A page load would
 * discard the global, so call this after loggedIn and before opening the camera.
 */
async function film(page: Page, fixture: string): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { __cameraSim: string }).__cameraSim = name;
  }, fixture);
}

/**
 * Calls one of the simulated camera's control functions in the page. A hold has to be paired with
 * a later release, as the 拍整页 test does around its shutter tap.
 */
async function simControl(page: Page, call: "holdPicture" | "releasePicture"): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { __cameraSimControl: Record<string, () => void> }).__cameraSimControl[name]();
  }, call);
}

/**
 * Opens a camera mode from the home page, so the 首页 tab must be showing. The name is matched
 * exactly, and the first match is taken if there are several.
 */
async function homeEntry(page: Page, name: string): Promise<void> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name, exact: true }).first());
}

it("拍单题 asks for the camera first, then crops the photo to the server's box", async () => {
  const page = await loggedIn("13800000001");
  // Permission is set before the entry is tapped, so this first visit meets the denied state and
  // the second, after "granted", goes on to the camera.
  await deviceSim(page, "setPermission", "camera", "denied");
  await homeEntry(page, "拍单题");
  await page.getByText("开启相机权限").waitFor();
  await page.screenshot({ path: "test-results/camera-permission.png" });
  await tapGap(page);
  await page.getByRole("button", { name: "取消" }).tap();
  // count() looks once and doesn't wait. The pause gives a camera page that opened wrongly after
  // 取消 time to appear, so that the zero below means something.
  await page.waitForTimeout(500);
  expect(await page.locator('[data-route="/CameraCapturePage"]').count()).toBe(0);

  await deviceSim(page, "setPermission", "camera", "granted");
  await film(page, "questionPage");
  await homeEntry(page, "拍单题");
  await page.getByTestId("framing-box").waitFor();
  await page.getByText("题目居中拍摄效果更好").waitFor();
  await page.locator('[data-testid="camera-preview"]').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-single.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
  await page.getByTestId("crop-picture").waitFor();
  // Waiting for "detached" also succeeds when the marker has already gone, so a quick detection
  // does no harm. The rectangle is read only after this, when the server's box has replaced the
  // initial one.
  await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-question-crop.png" });
  // A missing attribute parses to null, and the first use of rect.y then fails the test instead of
  // comparing made-up numbers.
  const rect = JSON.parse((await page.getByTestId("crop-rect").getAttribute("data-rect")) ?? "null") as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  // The middle of the three questions, as the stand-in's boxes put it.
  const bands = questionBands(1600);
  // The crop must cover the middle band to within 40 pixels at either end. If that band ran from
  // 600 to 900, the crop would have to start at 640 or earlier and end at 860 or later.
  expect(rect.y).toBeLessThanOrEqual(bands[1].top + 40);
  expect(rect.y + rect.height).toBeGreaterThanOrEqual(bands[1].bottom - 40);
  // The opposite limits keep the neighbours out: the crop may reach less than 40 pixels into the
  // band above or the band below. Without them a crop of the whole photo would pass.
  expect(rect.y).toBeGreaterThan(bands[0].bottom - 40);
  expect(rect.y + rect.height).toBeLessThan(bands[2].top + 40);
  expect(sim.hooks.callsOf("cutquestion").length).toBeGreaterThan(0);

  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
  await page.getByText("编辑", { exact: true }).waitFor();
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  await page.screenshot({ path: "test-results/camera-single-edit.png" });
  await page.close();
});

/**
 * One edge as paperEdges measures it. Residual tells whether the edge is straight, slope whether
 * it is square to the picture, and inset how much background is left outside it.
 */
interface EdgeFit {
  /** Largest distance of the edge from its fitted line, in pixels. */
  residual: number;
  /** The edge's slope against the picture's border (0: parallel). */
  slope: number;
  /** Mean distance from the picture's border, in pixels. */
  inset: number;
}

/** The paper's four edges (rows and columns 10–90 %): each fitted by a line. */
function paperEdges(image: RgbaImage): EdgeFit[] {
  // Pixels are four bytes each in row order, so in a picture 1000 wide the pixel at x 3, y 2
  // starts at byte (2 × 1000 + 3) × 4 = 8012. The mean of red, green and blue decides; alpha is
  // ignored.
  const bright = (x: number, y: number) => {
    const p = (y * image.width + x) * 4;
    return (image.data[p] + image.data[p + 1] + image.data[p + 2]) / 3 > 150;
  };
  // Finds where the paper starts along a scan line. Three bright pixels in a row are needed, so a
  // lone speck in the background doesn't count: dark, bright, dark, bright, bright, bright gives
  // 3. With no such run it returns n, which shows up later as a huge inset.
  const firstRun = (n: number, at: (i: number) => boolean) => {
    for (let i = 0; i + 2 < n; i++) if (at(i) && at(i + 1) && at(i + 2)) return i;
    return n;
  };
  const w = image.width;
  const h = image.height;
  // Samples every fourth row or column and leaves out the outer tenths, where a scan line could
  // run into a corner. For n = 1000 that is 104, 108 and so on up to 896.
  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => i).filter((i) => i > n * 0.1 && i < n * 0.9 && i % 4 === 0);
  // The edges come in the order left, right, top, bottom. Each point pairs the position along the
  // edge with the distance inwards from that side's own border; the right and bottom scans are
  // mirrored for this, so one inset limit serves all four.
  const edges: [number, number][][] = [
    lines(h).map((y) => [y, firstRun(w, (x) => bright(x, y))]),
    lines(h).map((y) => [y, firstRun(w, (x) => bright(w - 1 - x, y))]),
    lines(w).map((x) => [x, firstRun(h, (y) => bright(x, y))]),
    lines(w).map((x) => [x, firstRun(h, (y) => bright(x, h - 1 - y))]),
  ];
  // An ordinary least-squares line through the points. For (0, 4), (4, 5), (8, 6) the means are 4
  // and 5, the slope is (4 + 0 + 4) / (16 + 0 + 16) = 0.25 and the residual is 0. It needs at
  // least two sampled positions, or the slope divides zero by zero.
  return edges.map((points) => {
    const n = points.length;
    const mt = points.reduce((s, p) => s + p[0], 0) / n;
    const mv = points.reduce((s, p) => s + p[1], 0) / n;
    const slope =
      points.reduce((s, p) => s + (p[0] - mt) * (p[1] - mv), 0) /
      points.reduce((s, p) => s + (p[0] - mt) ** 2, 0);
    // The worst single point counts, not an average, so one bulge in an otherwise straight edge is
    // enough to fail the check.
    const residual = Math.max(...points.map((p) => Math.abs(p[1] - (mv + slope * (p[0] - mt)))));
    return { residual, slope, inset: mv };
  });
}

it("拍整页 looks for the page, shows 捕捉中请保持稳定 at the shutter and hands a straightened page to 编辑", async () => {
  const page = await loggedIn("13800000002");
  await film(page, "skewedPage");
  await homeEntry(page, "拍整页");
  await page.getByTestId("detection-hint").getByText("寻找文档...").waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-page-looking.png" });
  // The outline over the page, and no hint once all four corners are seen.
  await expect
    .poll(() => page.getByTestId("corner-overlay").getAttribute("data-corners"), { timeout: 30_000 })
    .not.toBe("");
  await page.getByTestId("detection-hint").waitFor({ state: "detached", timeout: 30_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-page-outline.png" });
  await tapGap(page);
  // The hold must come before the shutter tap. It keeps the picture from being delivered, so the
  // 捕捉中请保持稳定 message stays up long enough to be found and photographed; the release below then
  // lets the capture go on to 编辑.
  await simControl(page, "holdPicture");
  await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
  await page.getByText("捕捉中请保持稳定").waitFor();
  await page.screenshot({ path: "test-results/camera-page-capturing.png" });
  await simControl(page, "releasePicture");
  await page.getByText("编辑", { exact: true }).waitFor();
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  await page.screenshot({ path: "test-results/camera-page-edit.png" });
  // The server's call log is shared by the tests in this file, so the last removeshadow call is
  // taken as the one this photo caused.
  const [call] = sim.hooks.callsOf("removeshadow").slice(-1);
  expect(call.isAuto).toBe(true);
  // imgSrc is the key of the picture the app handed over for cleaning. Reading it back from the
  // content bucket gives the page as the phone straightened it, before any cleaning by the server.
  const stored = sim.getObject(bucketName("content"), call.imgSrc as string)!;
  const straightened = await nodeCodec.decode(stored.bytes);
  // Besides checking that the page kept a usable size, this guarantees paperEdges well over a
  // hundred sample points along each side.
  expect(Math.min(straightened.width, straightened.height)).toBeGreaterThanOrEqual(700);
  // Straight edges (within 2 px of a line), nearly square to the picture, the paper filling it.
  for (const edge of paperEdges(straightened)) {
    expect(edge.residual).toBeLessThanOrEqual(2);
    // A slope of 0.03 is a drift of 30 pixels over an edge 1000 long. The inset limit below is
    // five percent of the longer side: 80 pixels for a picture 1600 high.
    expect(Math.abs(edge.slope)).toBeLessThan(0.03);
    expect(edge.inset).toBeLessThan(0.05 * Math.max(straightened.width, straightened.height));
  }
  await page.close();
});

it("an album page in 拍整页 opens 调整边界, whose corners keep their rules and quarter turns come round", async () => {
  const page = await loggedIn("13800000002");
  await film(page, "skewedPage");
  await homeEntry(page, "拍整页");
  await page.locator('[data-testid="camera-preview"]').waitFor();

  // An album picture: found by the detector, then framed by hand.
  const dir = mkdtempSync(join(tmpdir(), "camera-e2e-"));
  const file = join(dir, "skewed-page.jpg");
  // The file chooser is given a path, so the fixture picture is encoded and written to a temporary
  // directory first.
  writeFileSync(file, encodeFixture(await cameraFixturePicture("skewedPage", "sans-serif"), "jpeg"));
  await tapGap(page);
  // The wait is started before the tap and awaited after it. Started later it could miss the
  // event; awaited here it would block, since the tap that opens the chooser comes next.
  const chooser = page.waitForEvent("filechooser");
  await tapAtCentre(page, page.getByRole("button", { name: "相册导入" }));
  await (await chooser).setFiles(file);
  await page.getByTestId("boundary-picture").waitFor();
  await page.getByText("调整边界").waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-boundary.png" });

  const picture = page.getByTestId("boundary-picture");
  // Corners are fractions of the picture's width and height, in the order left-top, right-top,
  // right-bottom and then the last one. They are read afresh on each call, so comparing two calls
  // shows whether a drag was taken.
  const corners = async () =>
    JSON.parse((await picture.getAttribute("data-corners")) ?? "[]") as { x: number; y: number }[];
  // Measured once and reused for every drag, which holds only while the picture stays where it is.
  // The drags therefore come before the quarter turns.
  const box = (await picture.boundingBox())!;
  // Turns a corner's fractions into page coordinates: with the box at x 20 and 350 wide, a corner
  // at 0.2 lies at 20 + 70 = 90.
  const at = (c: { x: number; y: number }) => ({ x: box.x + c.x * box.width, y: box.y + c.y * box.height });
  const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A single move event goes straight to the target. With more steps the corner could be taken
    // at an allowed point on the way, and the checks that a refused corner stays put would fail.
    await page.mouse.move(to.x, to.y, { steps: 1 });
    await page.mouse.up();
    await page.waitForTimeout(150);
  };
  const start = await corners();
  // The detector's outline of the skewed page (its left-top lies near 250, 250 of 1200 × 1600).
  expect(start[0].x).toBeGreaterThan(0.15);
  // 250 of 1200 is about 0.21, so these bounds leave the detector some 0.05 of play on either
  // side.
  expect(start[0].x).toBeLessThan(0.25);
  // Within 25 of the right-top neighbour: the left-top corner stays.
  const rightTop = at(start[1]);
  // The target is 10 across and 5 down from the neighbour, about 11 away, so well inside the 25.
  // The comparison covers all four corners, so a refused drag must not shift another one either.
  await drag(at(start[0]), { x: rightTop.x - 10, y: rightTop.y + 5 });
  expect(await corners()).toEqual(start);
  // Across the diagonal (past the right-bottom corner's side): it stays as well.
  const rightBottom = at(start[2]);
  // This target is about 42 from the right-bottom corner, outside the distance rule tried above,
  // so the refusal has to come from the diagonal rule.
  await drag(at(start[0]), { x: rightBottom.x - 30, y: rightBottom.y - 30 });
  expect(await corners()).toEqual(start);
  // A move inside the page is taken.
  const leftTop = at(start[0]);
  await drag(leftTop, { x: leftTop.x + 12, y: leftTop.y + 12 });
  expect((await corners())[0]).not.toEqual(start[0]);

  // Four quarter turns bring the angle back to "0", not "360". The attribute is polled because it
  // changes some time after the tap.
  for (const angle of ["90", "180", "270", "0"]) {
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "旋转" }));
    await expect.poll(() => picture.getAttribute("data-angle")).toBe(angle);
    if (angle === "90") await page.screenshot({ path: "test-results/camera-boundary-turned.png" });
  }
  await page.close();
});

it("多题拼接: two cropped questions, the badge, 拼接调节 cleaning each, stitched into 编辑", async () => {
  const page = await loggedIn("13800000001");
  await film(page, "questionPage");
  await homeEntry(page, "拍单题");
  await page.getByTestId("framing-box").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("tab", { name: "多题拼接" }));
  // Position 2 is the 多题拼接 mode on the wheel. The shutter must wait for it, or the photo would be
  // taken as an ordinary 拍单题.
  await expect.poll(() => page.locator(".qhb-mode-wheel").getAttribute("data-position")).toBe("2");
  // Each round takes a photo, waits for its crop and confirms it. The badge must read i before the
  // next round, which shows both that the question was added and that the camera is ready for
  // another shot.
  for (let i = 1; i <= 2; i++) {
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
    await page.getByTestId("crop-picture").waitFor();
    await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
    await page.waitForTimeout(400);
    await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
    await expect
      .poll(() => page.getByTestId("splice-badge").textContent(), { timeout: 30_000 })
      .toBe(String(i));
  }
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-splice.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "完成拼接" }));
  await page.getByText("拼接调节").waitFor();
  await page.screenshot({ path: "test-results/camera-stitch-adjust.png" });
  // Each strip's text is counted on the phone before its cleaning: the recogniser starts first.
  await page.getByRole("button", { name: "完成" }).waitFor({ timeout: 150_000 });
  expect(sim.hooks.callsOf("removeshadow").length).toBeGreaterThanOrEqual(2);
  // The stitching canvas's first-use tip.
  await page.getByText("精确调整图片").waitFor();
  await page.waitForTimeout(1200);
  await tapAtCentre(page, page.getByRole("button", { name: "不再提醒" }));
  // The tip has to be gone before 完成 is tapped, so that neither the screenshot nor the tap meets
  // it.
  await page.getByText("精确调整图片").waitFor({ state: "detached" });
  await page.screenshot({ path: "test-results/camera-stitch-canvas.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "完成" }));
  await page.getByText("编辑", { exact: true }).waitFor();
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  await page.screenshot({ path: "test-results/camera-splice-edit.png" });
  await page.close();
});

it("the 错题 tab's scan icon reads a practice paper's QR code, not a book's bar code", async () => {
  // The practice user holds the unmarked paper whose code the fixture shows.
  const page = await loggedIn("13800000006");
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  // Opens the scan page and returns once its frame is visible. The fixture must be chosen with
  // film beforehand, because reading starts as soon as the page is up.
  const scan = async () => {
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "扫一扫" }));
    await page.getByTestId("scan-frame").waitFor();
  };
  // A book's back: the QR page takes no bar code and keeps looking.
  await film(page, "bookBack");
  await scan();
  // Nothing happens when a code is ignored, so there is no event to wait for. The fixed pause
  // gives the reader time to take the bar code wrongly before the check that the scan page is
  // still there.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: "test-results/camera-qr-scan.png" });
  expect(await page.getByTestId("scan-frame").count()).toBe(1);
  await tapGap(page);
  await page.getByRole("button", { name: "返回" }).tap();
  // The next scan waits for a visible frame. If this one were still closing, that wait could be
  // met by the old page.
  await page.getByTestId("scan-frame").waitFor({ state: "detached" });

  await film(page, "practiceQr");
  await scan();
  // The paper's page takes the scan page's place.
  await page.getByRole("button", { name: "批改", exact: true }).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId("scan-frame").count()).toBe(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "test-results/camera-qr-practice.png" });
  await page.close();
});

it("a device's binding QR code binds it to the scanning user; another user's scan is refused and stays", async () => {
  // The text in the code is the prefix followed by the serial: "binddevice_X1" would give "X1".
  // The app must strip the prefix itself, as the call it sends is later compared with the bare
  // serial.
  const serial = BIND_QR_TEXT.slice("binddevice_".length);
  const uidOf = (mobile: string) => sim.users().find((u) => u.mobile === mobile)!.uid;
  const scanBindQr = async (page: Page) => {
    await tapGap(page);
    await page.getByRole("tab", { name: "错题", exact: true }).tap();
    await film(page, "bindQr");
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "扫一扫" }));
    await page.getByTestId("scan-frame").waitFor();
  };
  // The simulated server keeps bindings for the whole file, so this confirms that no earlier test
  // has bound the device. The binding made below stays in place afterwards.
  expect(sim.devices.bindings.has(serial)).toBe(false);

  const owner = await loggedIn("13800000001");
  await scanBindQr(owner);
  await owner.getByTestId("scan-frame").waitFor({ state: "detached", timeout: 30_000 });
  expect(sim.devices.bindings.get(serial)).toBe(uidOf("13800000001"));
  expect(sim.hooks.callsOf("binduserdevicebyqrcode").slice(-1)).toEqual([{ qrCode: serial }]);
  await owner.waitForTimeout(400);
  await owner.screenshot({ path: "test-results/camera-qr-bound.png" });
  await owner.close();

  const other = await loggedIn("13800000002");
  // The owner's scan is already in the log, so the refused attempt is counted as a difference:
  // exactly one more call, with no repeated attempts by the time the message shows.
  const callsBefore = sim.hooks.callsOf("binduserdevicebyqrcode").length;
  await scanBindQr(other);
  await other.getByText("设备已被其他用户绑定").waitFor({ timeout: 30_000 });
  await other.screenshot({ path: "test-results/camera-qr-bind-refused.png" });
  expect(sim.hooks.callsOf("binduserdevicebyqrcode").length).toBe(callsBefore + 1);
  // The message alone doesn't prove that the scan page stays. After this pause the frame must
  // still be there, and the device must still belong to the first user.
  await other.waitForTimeout(1000);
  expect(await other.getByTestId("scan-frame").count()).toBe(1);
  expect(sim.devices.bindings.get(serial)).toBe(uidOf("13800000001"));
  await other.close();
});

it("a question from 拍单题 filed by 归类 into 数学 adds one to the book's cell on the 错题 tab", async () => {
  const page = await loggedIn("13800000001");
  const grid = page.locator(".qhb-book-grid");
  // Reads the number in front of 题 in a book's cell: "12题" gives 12. Without a match the result is
  // NaN.
  const countOf = async (book: string) => {
    const text = await grid.getByRole("button", { name: book, exact: true }).innerText();
    return Number(/(\d+)题/.exec(text)?.[1]);
  };
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  await grid.getByRole("button", { name: "数学", exact: true }).waitFor();
  // Taken before the photo because earlier tests share this user and server, so the book's
  // starting count isn't fixed. Only the increase matters.
  const before = await countOf("数学");
  const englishBefore = await countOf("英语");
  // Rules out NaN, which the final check would let through: NaN + 1 is NaN, and toBe treats NaN as
  // equal to itself.
  expect(Number.isInteger(before)).toBe(true);

  await tapGap(page);
  await page.getByRole("tab", { name: "首页", exact: true }).tap();
  await film(page, "questionPage");
  await homeEntry(page, "拍单题");
  await page.getByTestId("framing-box").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
  await page.getByTestId("crop-picture").waitFor();
  await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
  await page.waitForTimeout(400);
  await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
  await page.getByText("编辑", { exact: true }).waitFor();
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  await tapGap(page);
  // Anchored at the start so that it finds the unfiled label, whatever follows it, and not 已归类,
  // which the button shows once the question is filed.
  await tapAtCentre(page, page.getByRole("button", { name: /^归类/ }));
  await page.getByRole("button", { name: "保存" }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-file-question-add.png" });
  // The stand-in reads the question's text and names 数学: the book comes preselected.
  await page
    .locator('[aria-pressed="true"]')
    .filter({ hasText: /^数学$/ })
    .first()
    .waitFor();
  expect(sim.hooks.callsOf("getimgsubject").length).toBeGreaterThan(0);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await page.getByText("完成归类").waitFor();
  await page.screenshot({ path: "test-results/camera-file-saved.png" });
  await page.getByRole("button", { name: "已归类" }).waitFor();

  await tapGap(page);
  await page.getByRole("button", { name: "返回" }).first().tap();
  await page.getByTestId("editor-picture").waitFor({ state: "detached" });
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  // The grid may still show the old number when the tab opens, so the count is polled. The other
  // book is compared afterwards, when the new numbers are in, to show that the question went into
  // 数学 alone.
  await expect.poll(() => countOf("数学"), { timeout: 15_000 }).toBe(before + 1);
  expect(await countOf("英语")).toBe(englishBefore);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/camera-file-grid.png" });
  await page.close();
}, 180_000);

it("框选错题 on the default page (拍整页 of the skewed page) frames each of its five questions", async () => {
  const page = await loggedIn("13800000002");
  const logs: string[] = [];
  // The export is observed only through the app's console, so the listener must be in place before
  // 导出 is tapped. logs keeps every message from here on.
  page.on("console", (message) => logs.push(message.text()));
  await film(page, "skewedPage");
  await homeEntry(page, "拍整页");
  await expect
    .poll(() => page.getByTestId("corner-overlay").getAttribute("data-corners"), { timeout: 30_000 })
    .not.toBe("");
  await page.getByTestId("detection-hint").waitFor({ state: "detached", timeout: 30_000 });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  // The last removeshadow call belongs to the page just filmed. Its size is needed below to work
  // out where the canvas draws each question.
  const [call] = sim.hooks.callsOf("removeshadow").slice(-1);
  const straightened = await nodeCodec.decode(
    sim.getObject(bucketName("content"), call.imgSrc as string)!.bytes,
  );
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "框选错题" }));
  await page.getByTestId("selection-canvas").waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: "test-results/camera-page-five-frames.png" });
  // The page is drawn 840 × 1160 with five questions of three lines, 7.5 units (a 40th of its
  // width) apart from 6 units down: tap the middle of each, fitted into the canvas.
  const canvas = (await page.getByTestId("selection-canvas").boundingBox())!;
  const { width: w, height: h } = straightened;
  // The smaller ratio fits the whole page in, and the rest is split evenly on both sides. An 840 ×
  // 1160 page in a 390 × 600 canvas gets 390 / 840 = 0.464, is drawn about 539 high and starts
  // about 31 below the canvas's top.
  const scale = Math.min(canvas.width / w, canvas.height / h);
  const left = canvas.x + (canvas.width - w * scale) / 2;
  const top = canvas.y + (canvas.height - h * scale) / 2;
  for (let q = 0; q < 5; q++) {
    // One unit is 840 / 40 = 21, and the extra 2 units reach down into the question's lines. The
    // first tap lies at (6 + 2) × 21 = 168 of 1160 and the fifth at (6 + 30 + 2) × 21 = 798; h /
    // 1160 converts these to the straightened page's own pixels.
    const y = ((6 + q * 7.5 + 2) * 21 * h) / 1160;
    await page.mouse.click(left + 0.4 * w * scale, top + y * scale);
    await tapGap(page);
  }
  await page.screenshot({ path: "test-results/camera-page-five-chosen.png" });
  expect(sim.hooks.callsOf("cutquestion").length).toBeGreaterThan(0);
  // Five separate frames chosen: 导出 hands over five questions.
  await tapAtCentre(page, page.getByRole("button", { name: "导出" }));
  // The list must hold exactly one preview line, and that line must say 5 items. Two questions
  // merged into one frame, or a tap that missed, would give a smaller number.
  await expect
    .poll(() => logs.filter((l) => l.includes("content preview")), { timeout: 60_000 })
    .toEqual([expect.stringContaining("content preview: 5 items from camera")]);
  await page.close();
}, 180_000);

it("a practice paper made in the app is filmed by its code and marked", async () => {
  const page = await loggedIn("13800000006");
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  await tapGap(page);
  await page.getByRole("tab", { name: "错题复习" }).tap();
  await tapAtCentre(page, page.locator(".qhb-subject-card").nth(1));
  await page.getByRole("button", { name: "开始刷题" }).tap();
  await page.locator(".qhb-pick-card").first().waitFor();
  const generate = page.getByRole("button", { name: /^生成练习卷/ });
  // The bare label is taken to mean that no question is chosen yet, so the first two are picked.
  // If the label already carries more text, the existing choice is left alone, since tapping could
  // undo it.
  if ((await generate.textContent()) === "生成练习卷")
    for (const k of [0, 1]) {
      await tapAtCentre(page, page.locator(".qhb-pick-card").nth(k));
      await tapGap(page);
    }
  await generate.tap();
  // The paper as the app draws it, its code read off the picture as a phone would.
  let code = "";
  // Takes a fresh screenshot about once a second until a code can be read. While none is found the
  // text is "", which fails the pattern, so polling goes on. Afterwards code holds the matching
  // text, which is what the simulated camera shows below.
  await expect
    .poll(
      async () => {
        const shot = await nodeCodec.decode(await page.screenshot());
        code = (await readCodes(shot, ["qr_code"]))[0]?.text ?? "";
        return code;
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toMatch(/^practice_[A-Za-z0-9]{16}$/);
  await page.screenshot({ path: "test-results/camera-practice-paper.png" });

  // Back to the 错题 tab: its scan icon films that code.
  for (let i = 0; i < 5 && (await page.getByRole("button", { name: "扫一扫" }).count()) === 0; i++) {
    // Steps back one page per round, at most five times, until the scan icon exists. The last 返回
    // in document order is used, as pages underneath may still have their own.
    await tapGap(page);
    await page.getByRole("button", { name: "返回" }).last().tap();
  }
  // Sets the global directly because film passes a fixture name only; here an object carries the
  // text to be shown as a QR code.
  await page.evaluate((text) => {
    (window as unknown as { __cameraSim: unknown }).__cameraSim = { qr: text };
  }, code);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "扫一扫" }));
  await page.getByRole("button", { name: "批改", exact: true }).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: "test-results/camera-practice-scanned.png" });
  await page.getByRole("button", { name: "批改", exact: true }).tap();
  await page.locator(".qhb-correction-card").first().waitFor();
  // count() doesn't wait, so it is read only after the first card is visible. The loop and the
  // expected totals both rest on this number.
  const count = await page.locator(".qhb-correction-card").count();
  for (let i = 0; i < count; i++) {
    const card = page.locator(".qhb-correction-card").nth(i);
    await card.scrollIntoViewIfNeeded();
    // One wrong answer and the rest right make the two totals differ for any count other than 2.
    // Four cards must give "3" and then "1" on the result page.
    await card.getByRole("button", { name: i === 0 ? "答错了" : "答对了" }).tap();
  }
  await page.getByRole("button", { name: "提交批改" }).tap();
  await page.locator(".qhb-practice-result-page").waitFor();
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/camera-practice-marked.png" });
  expect(await page.locator(".qhb-result-count").allTextContents()).toEqual([String(count - 1), "1"]);
  await page.close();
}, 180_000);
