// "编辑" in Chromium at 390 × 844 against the stand-in: a whole page framed into questions,
// exported, filed and exported again, a single question freed of its blue pen answer, erased and filed.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { SimServerHandle } from "../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, loginAs, startTestServer } from "../sim/server/sim-test-client.ts";
import { tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";

let sim: SimServerHandle;
let server: DevServer;
let browser: Awaited<ReturnType<typeof launchChromium>>;

// The servers and the browser are shared by the tests in this file, so calls recorded by the
// server and questions filed in one test are still there in the next.
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  server = await startDevServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser goes first, so no page is left talking to a server that has already closed.
  await browser?.close();
  await server?.close();
  await sim?.close();
});

/**
 * Logs in from the test process and passes the session and server addresses to the harness in the
 * query, so the page starts signed in. `shot` names the scene: "page", "single", "stitch" or
 * "height". Each call opens its page in a context of its own, so settings stored in the browser do
 * not carry over between tests, while the account on the server is the same for all of them.
 */
async function openHarness(shot: string): Promise<Page> {
  const session = await loginAs(sim, "13800000001");
  const query = new URLSearchParams({
    shot,
    api: sim.apiUrl,
    oss: sim.ossUrl,
    key: session.accessKey,
    token: session.accessToken,
    requestKey: TEST_REQUEST_KEY,
  });
  const page = await (await phoneContext(browser)).newPage();
  // An uncaught page error is printed to help explain a later timeout; it does not fail the test
  // by itself.
  page.on("pageerror", (error) => console.error(error));
  await page.goto(server.url(`src/app/fixtures/edit-harness.html?${query}`));
  // `goto` returns on the load event, but the harness finishes its setup later and signals that
  // through the title.
  await page.waitForFunction(() => document.title === "ready");
  return page;
}

/**
 * Taps something drawn on a canvas, which has no element of its own to locate. `x` and `y` are CSS
 * pixels from the element's top left corner; adding its box turns them into the viewport
 * coordinates the mouse needs. An element that is not visible has no box, and the error then names
 * the selector.
 */
async function tapCanvasAt(page: Page, selector: string, x: number, y: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.mouse.click(box.x + x, box.y + y);
}

it("a whole page: percentage, reveal, 原图对比, 框选错题 with two frames tapped and one drawn, 导出", async () => {
  const page = await openHarness("page");
  // The percentage can be over before it is seen, so the processing state that follows is accepted
  // too. `first` is needed because both may match at once.
  await page
    .getByText(/^\d+%$/)
    .or(page.getByTestId("editor-processing"))
    .first()
    .waitFor();
  await page.screenshot({ path: "test-results/editing-page-uploading.png" });
  await page.getByTestId("editor-reveal").waitFor();
  await page.screenshot({ path: "test-results/editing-page-reveal.png" });
  await page.getByTestId("editor-picture").waitFor();
  // Index 0 is this test's own call, as it runs first against this server. A whole page is sent
  // with `isAuto` true, a single question with false.
  expect(sim.hooks.callsOf("removeshadow")[0]?.isAuto).toBe(true);

  const compare = page.getByRole("button", { name: "原图对比" });
  const box = (await compare.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button works while it is held, so the picture is taken between press and release; a click
  // would let go too early.
  await page.mouse.down();
  await page.screenshot({ path: "test-results/editing-page-compare.png" });
  await page.mouse.up();

  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "框选错题" }));
  await page.getByTestId("selection-canvas").waitFor();
  await page.waitForTimeout(500);
  // The client size is in CSS pixels like the mouse coordinates, whereas a canvas's own `width`
  // and `height` count its drawing pixels and may differ.
  const layout = await page.evaluate(() => {
    const c = document.querySelector('[data-testid="selection-canvas"]') as HTMLCanvasElement;
    return { width: c.clientWidth, height: c.clientHeight };
  });
  // The 900 × 1200 page fitted into the area: the questions' middles in canvas coordinates.
  const scale = Math.min(layout.width / 900, layout.height / 1200);
  // The page is centred, so the space left over is split between both sides. For a canvas of 390 ×
  // 600 the scale is min(0.433, 0.5) = 0.433, the page is 390 × 520, `ox` is 0 and `oy` is 40.
  const ox = (layout.width - 900 * scale) / 2;
  const oy = (layout.height - 1200 * scale) / 2;
  const size = 1200 / 34;
  // Positions are counted in steps of 1200 / 34 ≈ 35.3. Question `q` starts at step 2 + 9q and its
  // middle lies 2.5 steps lower: 4.5 steps or about 159 for question 0, and 22.5 steps or about
  // 794 for question 2. Offset and scale then bring the point onto the canvas.
  const middleOf = (q: number) => ({ x: ox + 300 * scale, y: oy + size * (2 + q * 9 + 2.5) * scale });
  // Question 1 is left out, so these two and the frame drawn below make the three that are
  // exported and filed.
  for (const q of [0, 2]) {
    await tapCanvasAt(page, '[data-testid="selection-canvas"]', middleOf(q).x, middleOf(q).y);
    await tapGap(page);
  }
  await page.screenshot({ path: "test-results/editing-selection-two.png" });

  await tapAtCentre(page, page.getByRole("button", { name: "手动框题" }));
  await page.getByTestId("frame-canvas").waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "test-results/editing-frame-new.png" });
  // Drag the new frame's top-left corner (90, 540) out to (60, 470): the magnifier follows.
  const frame = (await page.getByTestId("frame-canvas").boundingBox())!;
  const fs = Math.min(frame.width / 900, frame.height / 1200);
  // The frame canvas has a box of its own, so the scale is worked out again. Unlike `ox` and `oy`,
  // these two include the canvas's place in the viewport, because their results go straight to the
  // mouse.
  const fx = (x: number) => frame.x + (frame.width - 900 * fs) / 2 + x * fs;
  const fy = (y: number) => frame.y + (frame.height - 1200 * fs) / 2 + y * fs;
  await page.mouse.move(fx(90), fy(540));
  await page.mouse.down();
  // Eight steps send moves along the way, as a finger would, instead of a single jump to the end.
  await page.mouse.move(fx(60), fy(470), { steps: 8 });
  // Awaited before the release, because the magnifier belongs to the drag in progress.
  await page.getByTestId("corner-magnifier").waitFor();
  await page.screenshot({ path: "test-results/editing-frame-corner.png" });
  await page.mouse.up();
  await tapAtCentre(page, page.getByRole("button", { name: "完成" }));
  await page.getByTestId("selection-canvas").waitFor();
  await tapGap(page);
  // The drawn frame sits in the middle of the page: select it too.
  await tapCanvasAt(page, '[data-testid="selection-canvas"]', ox + 450 * scale, oy + 600 * scale);
  await page.screenshot({ path: "test-results/editing-selection-three.png" });
  // One request covers the whole page: tapping questions and drawing a frame by hand did not ask
  // the server to cut it again.
  expect(sim.hooks.callsOf("cutquestion")).toHaveLength(1);

  // Collected from the first export on and never emptied, so the second export further down
  // expects two preview lines in the same list.
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "导出" }));
  // The page's text is measured on the phone first (the recogniser loads on first use).
  await expect
    .poll(() => logs.filter((l) => l.includes("content preview")), { timeout: 60_000 })
    .toEqual([expect.stringContaining("content preview: 3 items from camera")]);
  const measured = logs.filter((l) => l.includes("textMedianHeight: "));
  expect(measured).toHaveLength(1);
  // `Number` gives NaN if anything but a number follows the label, and NaN fails the comparison
  // too.
  expect(Number(measured[0].split("textMedianHeight: ")[1])).toBeGreaterThan(0);
  expect(logs.some((l) => l.includes("Error recognizing text"))).toBe(false);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "test-results/editing-export-preview.png" });
  await tapGap(page);
  // More than one "返回" can be in the page; the last one belongs to the preview, and leaving it
  // brings back the selection canvas.
  await tapAtCentre(page, page.getByRole("button", { name: "返回" }).last());
  await page.getByTestId("selection-canvas").waitFor();

  // 归类 → 选择归类至 → 错题本 → the book 数学 → 保存: the three questions are filed.
  const uid = sim.userByMobile("13800000001")!.uid;
  // The user may already own questions, so the filing is judged by the difference from this count.
  const before = sim.userStore(uid).questions.length;
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "归类" }));
  await page.getByText("选择归类至").waitFor();
  await page.screenshot({ path: "test-results/editing-classify-target.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "错题本" }));
  const save = page.getByRole("button", { name: "保存" });
  await save.waitFor();
  // No book chosen yet: 保存 stays disabled. "标签配置" hides a kind's group and shows it again.
  expect(await save.getAttribute("aria-disabled")).toBe("true");
  const sourceGroup = page.locator('[data-group="错题来源"]');
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "标签配置" }));
  // The switch's name ends in its current state, "已开启" or "已关闭", so only the common beginning is
  // matched to find it in both.
  const sourceSwitch = page.getByRole("switch", { name: /^错题来源/ });
  await sourceSwitch.waitFor();
  await page.waitForTimeout(400);
  // The starting state is read instead of assumed. The loop flips it and flips it back, for
  // example on → off → on, so the group is seen both leaving and returning and the setting ends as
  // it began.
  const wasOn = (await sourceSwitch.getAttribute("aria-checked")) === "true";
  expect(await sourceGroup.count()).toBe(wasOn ? 1 : 0);
  for (const on of [!wasOn, wasOn]) {
    await tapGap(page);
    await tapAtCentre(page, sourceSwitch);
    await page.getByRole("switch", { name: on ? "错题来源已开启" : "错题来源已关闭" }).waitFor();
    await sourceGroup.waitFor({ state: on ? "attached" : "detached" });
    await page.screenshot({ path: `test-results/editing-label-kinds-${on ? "on" : "off"}.png` });
  }
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "关闭" }));
  await page.getByRole("switch").first().waitFor({ state: "detached" });
  await tapGap(page);
  await tapAtCentre(page, page.getByText("数学", { exact: true }).first());
  // Choosing the book enables "保存" only after the page has updated, and a tap on the disabled
  // button would do nothing.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === "保存")
        ?.ariaDisabled !== "true",
  );
  await page.screenshot({ path: "test-results/editing-classify-labels.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await page.getByText("完成归类").waitFor();
  await page.screenshot({ path: "test-results/editing-classified.png" });
  expect(sim.userStore(uid).questions.length).toBe(before + 3);
  const filed = sim.hooks.callsOf("addquestion");
  // Counts all filings since the server started, so it holds only while no earlier test in this
  // file files a question.
  expect(filed).toHaveLength(3);
  // Each picture lies in the user's own question folder, whose path starts with the user's id.
  expect(filed.every((c) => String(c.imgSrc).startsWith(`${uid}/question/`))).toBe(true);

  // The filed frames stay selected, marked 已归类: 导出 right after takes the same three.
  await page.getByText("完成归类").waitFor({ state: "detached" });
  await page.screenshot({ path: "test-results/editing-classified-selected.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "导出" }));
  await expect
    .poll(() => logs.filter((l) => l.includes("content preview")), { timeout: 60_000 })
    .toEqual([
      expect.stringContaining("content preview: 3 items from camera"),
      expect.stringContaining("content preview: 3 items from camera"),
    ]);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "test-results/editing-export-after-classify.png" });
}, 240_000);

it("a single question: 去除笔迹 takes the blue strokes away, an eraser stroke is kept, 归类 names 数学", async () => {
  const page = await openHarness("single");
  await page.getByTestId("editor-picture").waitFor();
  await page.getByText("(数学)").waitFor();
  // The last call is taken because the server also remembers those of the test before.
  expect(sim.hooks.callsOf("removeshadow").at(-1)?.isAuto).toBe(false);
  await tapAtCentre(page, page.getByRole("switch", { name: "去除笔迹" }));
  // Waits for the switch to report itself as on, not merely for the tap to have been sent.
  await page.getByRole("switch", { name: "去除笔迹", checked: true }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "test-results/editing-single-erased.png" });

  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "橡皮擦" }));
  const canvas = page.getByTestId("eraser-canvas");
  await canvas.waitFor();
  await page.waitForTimeout(300);
  // Read once after the canvas has settled and used for both strokes, so the canvas must not move
  // in between.
  const c = (await canvas.boundingBox())!;
  await page.mouse.move(c.x + 60, c.y + c.height / 2);
  await page.mouse.down();
  // Ten short moves draw a slightly falling line, from 60 to 260 px from the left edge and from
  // mid-height to 20 px below it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(c.x + 60 + i * 20, c.y + c.height / 2 + i * 2);
  await page.mouse.up();
  await page.screenshot({ path: "test-results/editing-eraser-stroke.png" });
  await tapAtCentre(page, page.getByRole("button", { name: "框选擦除" }));
  // The box is 100 × 40 px and ends 20 px above mid-height, so it does not overlap the stroke just
  // drawn.
  await page.mouse.move(c.x + 40, c.y + c.height / 2 - 60);
  await page.mouse.down();
  await page.mouse.move(c.x + 140, c.y + c.height / 2 - 20, { steps: 5 });
  await page.mouse.up();
  await page.screenshot({ path: "test-results/editing-eraser-box.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "完成" }));
  await page.getByTestId("editor-picture").waitFor();
  await page.screenshot({ path: "test-results/editing-single-after-eraser.png" });
  // Only the switch asked the server to remove handwriting; the eraser, the box and "完成" caused no
  // second request.
  expect(sim.hooks.callsOf("camerahandwritingerasure")).toHaveLength(1);
  await tapGap(page);
  // The button's name goes on after "归类", so only its beginning is matched. The anchor keeps out
  // names such as "已归类".
  await tapAtCentre(page, page.getByRole("button", { name: /^归类/ }));
  await page.getByRole("button", { name: "保存" }).waitFor();
  await page.screenshot({ path: "test-results/editing-single-question-add.png" });
  // 添加答案 → the single-question camera → its shot cropped to the server's box; the viewer's 删除
  // takes it away, and a second shot keeps one.
  await page.evaluate(() => {
    (window as unknown as { __cameraSim: string }).__cameraSim = "questionPage";
  });
  for (let round = 0; round < 2; round++) {
    await tapGap(page);
    await tapAtCentre(page, page.getByText("添加答案"));
    // The camera has a route of its own, and its parts are looked up inside it so that pages
    // underneath cannot match.
    const camera = page.locator('[data-route="/AnswerCapturePage"]');
    await camera.getByTestId("camera-preview").waitFor();
    await page.waitForTimeout(400);
    await tapGap(page);
    await tapAtCentre(page, camera.getByRole("button", { name: "拍照" }));
    await page.getByTestId("crop-picture").waitFor();
    // The crop picture shows before the question has been looked for; the long limit covers a slow
    // first detection.
    await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
    await page.waitForTimeout(600);
    await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
    await page.getByRole("button", { name: "查看答案" }).waitFor({ timeout: 30_000 });
    // The second round stops here, so its answer stays attached and turns up as `imgAnswer` in the
    // filed question.
    if (round === 1) break;
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "查看答案" }));
    await page.getByRole("heading", { name: "编辑" }).waitFor();
    await page.screenshot({ path: "test-results/editing-answer-viewer.png" });
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "删除", exact: true }));
    await page.getByRole("button", { name: "查看答案" }).waitFor({ state: "detached" });
  }
  // A custom label from "更多标签": made on the server and chosen at once.
  await tapGap(page);
  await page.getByText("更多标签").scrollIntoViewIfNeeded();
  await tapAtCentre(page, page.getByText("更多标签"));
  const custom = page.locator('[data-group="自定义"]');
  await custom.waitFor();
  await page.waitForTimeout(400);
  const add = custom.getByRole("button", { name: "添加" });
  await add.scrollIntoViewIfNeeded();
  await tapGap(page);
  await tapAtCentre(page, add);
  await page.getByPlaceholder("最多不超过8个字").fill("粗心");
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
  await custom.getByRole("button", { name: "粗心", pressed: true }).waitFor();
  await page.screenshot({ path: "test-results/editing-question-labels.png" });
  // "更多" of the source group: a label added under a category of the tree, picked and saved.
  const more = page.getByRole("button", { name: "更多", exact: true });
  await more.scrollIntoViewIfNeeded();
  await tapGap(page);
  await tapAtCentre(page, more);
  const tree = page.locator(".qhb-source-editor");
  await tree.getByText("错题来源").waitFor();
  await page.waitForTimeout(400);
  const category = tree.locator('[role="button"][aria-expanded]').first();
  // Whichever category comes first is used, so its name is kept for two later checks: its chip
  // stays unlit, and the stored label has it as parent.
  const categoryName = (await category.innerText()).trim();
  // Tapped only when closed: a tap on an open category would fold it and hide its "添加标签".
  if ((await category.getAttribute("aria-expanded")) === "false") await tapAtCentre(page, category);
  await tapGap(page);
  await tapAtCentre(page, tree.getByText("添加标签").first());
  await page.getByPlaceholder("最多不超过8个字").fill("周末练习");
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
  const made = tree.getByRole("option", { name: "周末练习" });
  await made.waitFor();
  await tapGap(page);
  // A label added in the tree is not chosen by being made; it needs this tap before "保存" can take
  // it over.
  await tapAtCentre(page, made);
  await tree.getByRole("option", { name: "周末练习", selected: true }).waitFor();
  await page.screenshot({ path: "test-results/editing-source-tree.png" });
  await tapGap(page);
  await tapAtCentre(page, tree.getByRole("button", { name: "保存" }));
  await tree.waitFor({ state: "detached" });
  // A second-level source lights no chip: the stand-in's question shows the choice below.
  await page.getByRole("button", { name: categoryName, pressed: false }).waitFor();
  // The book 数学 comes preselected from the subject: 保存 files the shown picture.
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await page.getByText("已归类").waitFor();
  await page.screenshot({ path: "test-results/editing-single-classified.png" });
  // This question is the last one filed; the whole-page test before it filed others.
  const added = sim.hooks.callsOf("addquestion").at(-1)!;
  // Name and id must match on the same book, so nothing is found if the question went to another
  // subject.
  const maths = (
    sim.userStore(sim.userByMobile("13800000001")!.uid).books as { subjectId: number; subjectName: string }[]
  ).find((b) => b.subjectName === "数学" && b.subjectId === added.subjectId);
  expect(maths).toBeDefined();
  expect(added.imgAnswer).toMatch(/\/question\/\d+\.png$/);
  // The answer has its own picture; it must not be the question's picture sent twice.
  expect(added.imgAnswer).not.toBe(added.imgSrc);
  expect(added.customId).toBeGreaterThan(0);
  const store = sim.userStore(sim.userByMobile("13800000001")!.uid);
  // Follows the filed id to the new label and from there to its parent, which proves that the
  // label was stored under the category opened in the tree and not at the top level.
  const picked = store.sources.find((s) => s.id === added.sourceId);
  expect(picked?.name).toBe("周末练习");
  expect(store.sources.find((s) => s.id === picked?.parentId)?.name).toBe(categoryName);
}, 180_000);

it("the stitch canvas: the tip once, 不再提醒 kept over a reload, a seam dragged, 确认拼接", async () => {
  const page = await openHarness("stitch");
  await page.getByText("精确调整图片").waitFor();
  await page.getByTestId("stitching-animation").locator("svg").waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: "test-results/stitch-tip.png" });
  await tapAtCentre(page, page.getByRole("button", { name: "不再提醒" }));
  await page.getByText("精确调整图片").waitFor({ state: "detached" });
  // The same address is loaded again, so the scene is the same, and the context keeps its storage,
  // where the choice can survive.
  await page.reload();
  // The reload starts a new document, so the harness has to report itself ready once more.
  await page.waitForFunction(() => document.title === "ready");
  await page.getByTestId("stitch-canvas").waitFor();
  // The tip gets time to appear before its absence is checked.
  await page.waitForTimeout(800);
  expect(await page.getByText("精确调整图片").count()).toBe(0);

  const canvas = (await page.getByTestId("stitch-canvas").boundingBox())!;
  const seams = await page.evaluate(() => {
    const c = document.querySelector('[data-testid="stitch-canvas"]') as HTMLCanvasElement;
    return { width: c.clientWidth, height: c.clientHeight };
  });
  // The second picture's top handle: 900-wide pictures fill the width, 300 high → width / 3.
  const firstHeight = (seams.width * 300) / 900;
  // The pictures start 2 px below the top. On a canvas 390 wide the first one is 390 × 300 / 900 =
  // 130 high, which puts the seam at 132.
  const seamY = 2 + firstHeight;
  await page.mouse.click(canvas.x + seams.width / 2, canvas.y + seamY);
  await tapGap(page);
  await page.screenshot({ path: "test-results/stitch-seam-picked.png" });
  // Drag the picture above the seam down by 60: it moves 30 and its bottom hides under the seam.
  await page.mouse.move(canvas.x + 80, canvas.y + firstHeight / 2);
  await page.mouse.down();
  // Twelve moves of 5 px each. The button is still down for the picture that follows, which shows
  // the drag in progress.
  await page.mouse.move(canvas.x + 80, canvas.y + firstHeight / 2 + 60, { steps: 12 });
  await page.screenshot({ path: "test-results/stitch-seam-drag.png" });
  await page.mouse.up();
  await tapGap(page);
  await page.getByRole("button", { name: "完成" }).tap();
  await page.getByText("确认拼接").waitFor();
  await tapGap(page);
  await page.screenshot({ path: "test-results/stitch-confirm.png" });
  // Without `exact` the name would also match "不删除", the other choice in this dialog.
  await tapAtCentre(page, page.getByRole("button", { name: "删除", exact: true }));
  // The harness sets this global when the stitching is finished; until then it is undefined.
  await page.waitForFunction(() => (globalThis as { stitchResult?: unknown }).stitchResult !== undefined);
  const result = await page.evaluate(
    () => (globalThis as unknown as { stitchResult: { bytes: number; deleteSources: boolean } }).stitchResult,
  );
  expect(result.deleteSources).toBe(true);
  // A lower limit on the size, so an empty result does not pass.
  expect(result.bytes).toBeGreaterThan(1000);
}, 180_000);

it("stitching by height: a seam picked, the piece above it shortened, 确认拼接 → 不删除", async () => {
  const page = await openHarness("height");
  // Looked up anew at each use, so the same locator gives the seam's place before and after the
  // drag.
  const seam = page.getByRole("button", { name: "接缝1" });
  await seam.waitFor();
  await page.waitForTimeout(300);
  await tapAtCentre(page, seam);
  await tapGap(page);
  // Seams count from 1 and lie between pieces; the top edge of the first piece offers none.
  expect(await page.getByRole("button", { name: "接缝0" }).count()).toBe(0);
  // A snapshot of the place before the drag; it does not follow the seam when it moves.
  const box = (await seam.boundingBox())!;
  // Press on the first piece, above the seam, and drag up by 40: it gets 40 shorter.
  await page.mouse.move(box.x + box.width / 2 - 100, box.y - 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 100, box.y - 80, { steps: 8 });
  await page.mouse.up();
  const moved = (await seam.boundingBox())!;
  // Screen coordinates grow downwards, so a positive difference means that the seam went up. The
  // limit is 30 and not 40, leaving 10 px for movement lost at the start of the drag.
  expect(box.y - moved.y).toBeGreaterThan(30);
  await page.screenshot({ path: "test-results/stitch-height-shortened.png" });
  await tapGap(page);
  await page.getByRole("button", { name: "完成" }).tap();
  await page.getByText("确认拼接").waitFor();
  // The dialog slides in; tap once it stands still.
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "不删除" }));
  await page.waitForFunction(() => (globalThis as { stitchResult?: unknown }).stitchResult !== undefined);
  const result = await page.evaluate(
    () => (globalThis as unknown as { stitchResult: { bytes: number; deleteSources: boolean } }).stitchResult,
  );
  // The counterpart of the seam test above: "不删除" finishes the stitching just the same but reports
  // that the source pictures are kept.
  expect(result.deleteSources).toBe(false);
  expect(result.bytes).toBeGreaterThan(1000);
}, 180_000);
