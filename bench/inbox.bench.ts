import { encodeGrayPng } from "../sim/printer/png.ts";
import { drawNumberedPage } from "../sim/printer/scan-picture.ts";
import { loginAs, putTestObject, simPost, startTestServer } from "../sim/server/sim-test-client.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { flattenPage } from "../src/platform/imagelib/page-flatten.ts";
import { removePenStrokes } from "../src/platform/imagelib/pen-strokes.ts";
import { screenfulShown, startLocalRig } from "./local-build.ts";
import { aim, formatTiming, measureSideBySide, summarize } from "./measure.ts";

async function standInErasure(): Promise<void> {
  const server = await startTestServer({ quiet: true });
  try {
    const session = await loginAs(server, "13800000001");
    const scan = drawNumberedPage(3, { width: 1920, height: 1080, penStrokes: true });
    const png = encodeGrayPng(scan.width, scan.height, scan.gray);
    const key = "scanner/10001_bench.png";
    await putTestObject(server, session, key, png);
    let stamp = Math.floor(Date.now() / 1000);
    const added = await simPost(
      server,
      "/yorvex/api/v2/addunclassifycontent",
      { imgSrc: key, isStitch: false, isHandStitch: false },
      { session },
    );
    const contentId = added.data.id as number;
    const t = await measureSideBySide(
      async () => {
        // Counts up by one a request, so two sent within the same second still carry different
        // stamps.
        stamp += 1;
        const reply = await simPost(
          server,
          "/yorvex/api/v1/handwritingerasure",
          { imgEdit: key, contentType: "unClassify", contentId },
          { session, timeStamp: String(stamp) },
        );
        // A refused request would otherwise be timed as a quick success.
        if (reply.errNo !== 0) throw new Error(reply.errMsg);
      },
      async () => {
        // Starts from PNG bytes already in memory, so the ratio shows what the request adds to the
        // picture work.
        const image = await nodeCodec.decode(png);
        await nodeCodec.encode(removePenStrokes(flattenPage(image)).image, "png");
      },
      { runs: 7 },
    );
    console.log(`stand-in handwritingerasure of a 1920 × 1080 scan: ${formatTiming(t.ours)}`);
    console.log(
      `  the same decode, cleaning and PNG in this process: ${formatTiming(t.peer)} (ratio ${t.ratio.toFixed(2)})`,
    );
    aim("stand-in erasure of a 1920 × 1080 scan, request to stored result", t.ours.median, 300, {
      unit: " ms",
    });
  } finally {
    await server.close();
  }
}

async function inboxInChromium(): Promise<void> {
  const rig = await startLocalRig("inbox", { api: 18981, push: 18982, oss: 18983 });

  const firstScreen: number[] = [];
  const secondPage: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      const page = await rig.loggedInPhone("13800000007", () => {
        localStorage.setItem("classifyGuideTips", JSON.stringify({ t: "b", v: true }));
      });
      const card = page.getByRole("button", { name: "待分类文件" });
      await card.waitFor();
      await page.waitForTimeout(1500);
      const start = Date.now();
      await card.tap();
      // Polled about every 16 ms, so the figure can be late by roughly one frame; after 20 s it
      // throws and the bench ends.
      await page.waitForFunction(screenfulShown, ".qhb-inbox-page .qhb-inbox-card", {
        polling: 16,
        timeout: 20_000,
      });
      firstScreen.push(Date.now() - start);
      // `nth` counts from 0: this is card 100, and the scroll must not start before it is there.
      await page.locator(".qhb-inbox-page .qhb-inbox-card").nth(99).waitFor({ state: "attached" });
      await page.waitForTimeout(300);
      const end = Date.now();
      await page.locator(".qhb-inbox-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Card 150 is the last of the seeded items. Being attached is enough here, so the second
      // figure leaves out the loading of its picture.
      await page
        .locator(".qhb-inbox-page .qhb-inbox-card")
        .nth(149)
        .waitFor({ state: "attached", timeout: 20_000 });
      secondPage.push(Date.now() - end);
      await page.context().close();
    }
  } finally {
    await rig.close();
  }
  const first = summarize(firstScreen);
  const second = summarize(secondPage);
  console.log(`tap on 待分类文件 → first screenful of pictures (150 items): ${formatTiming(first)}`);
  console.log(`end reached → page 2 shown: ${formatTiming(second)}`);
  aim("150 inbox items: tap to the first screenful of pictures", first.median, 1000, { unit: " ms" });
  aim("inbox end reached to page 2 shown", second.median, 300, { unit: " ms" });
}

await standInErasure();
if (!process.env.INBOX_BENCH_ERASURE_ONLY) await inboxInChromium();
