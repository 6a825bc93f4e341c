// Speed of the editing tools: the eraser's render of 50 strokes onto a 4000 × 3000 photo, five
// 1920-wide strips joined on the stitch canvas, and the stand-in's cloud cleaning of a
// 3000 × 4000 photo from request to stored result (and cutquestion on 640 × 640).
// Run: npx tsx bench/editing.bench.ts
import { shadowedQuestionPage } from "../src/capture/fixtures/question-page-node.ts";
import { StitchCanvasController } from "../src/capture/stitch/stitch-canvas.ts";
import { EraserController } from "../src/capture/tools/eraser-controller.ts";
import { pictureFromRgba } from "../src/platform/codec/draw-surface.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { inkRows } from "../src/platform/imagelib/ink-rows.ts";
import { flattenPage } from "../src/platform/imagelib/page-flatten.ts";
import { questionBoxes } from "../sim/server/question-boxes.ts";
import { loginAs, putTestObject, simPost, startTestServer } from "../sim/server/sim-test-client.ts";
import { aim, formatTiming, measure } from "./measure.ts";

/**
 * Runs three benches in a row, each awaited before the next, so their work never overlaps in time.
 * The eraser and stitch benches build their pictures and controller first and time only the render
 * call. The cloud bench starts a server, logs in and stores two pictures, then times whole
 * requests, and for the small cut also the bare flatten and box search. Medians go to `aim` with a
 * limit in milliseconds. Strokes must be recorded, strips set up and objects stored before the
 * measured calls, which depend on them.
 */
async function eraserRender(): Promise<void> {
  const photo = await pictureFromRgba(shadowedQuestionPage(4000, 3000));
  const c = new EraserController(() => 0);
  c.setCanvasSize(358, 600);
  c.setPictureSize(4000, 3000);
  c.setBrushSize(30);
  for (let s = 0; s < 50; s++) {
    // Every fifth stroke is a box, so 50 strokes make 10 boxes (0, 5, … 45) and 40 rubber strokes.
    if (s % 5 === 0) c.chooseBox();
    else c.chooseRubber();
    // Strokes start 5 units apart: stroke 0 at 160, stroke 49 at 160 + 245 = 405. The remainder
    // only takes effect from stroke 52 on.
    const y = 160 + ((s * 5) % 260);
    c.onPointerDown(s, 20, y);
    // 31 moves per stroke, from x 30 to 330, on a wave 8 units either side of y.
    for (let x = 30; x <= 330; x += 10) c.onPointerMove(s, x, y + Math.sin(x / 20) * 8);
    c.onPointerUp(s, 330, y);
  }
  // Up to the point the encoder takes the drawn surface (no read-back of its pixels).
  const t = await measure(() => c.applyEraserStrokes(photo), { runs: 5 });
  console.log(`eraser render, 50 strokes on 4000 × 3000: ${formatTiming(t)}`);
  aim("eraser render of 50 strokes on 4000 × 3000, before encoding", t.median, 200, { unit: " ms" });
}

async function stitchFive(): Promise<void> {
  const strips = await Promise.all(
    [0, 1, 2, 3, 4].map(() => pictureFromRgba(shadowedQuestionPage(1920, 900))),
  );
  const c = new StitchCanvasController();
  // Set up once outside the clock, so the five runs time only `renderStitched` on the same strips.
  c.setUp(strips, 358);
  const t = await measure(() => c.renderStitched(), { runs: 5 });
  console.log(`five 1920-wide strips stitched: ${formatTiming(t)}`);
  aim("five 1920-wide strips stitched", t.median, 300, { unit: " ms" });
}

async function cloudCleaning(): Promise<void> {
  const server = await startTestServer({ quiet: true });
  try {
    const session = await loginAs(server, "13800000001");
    const photoKey = "10001/camera/bench.png";
    await putTestObject(
      server,
      session,
      photoKey,
      await nodeCodec.encode(shadowedQuestionPage(3000, 4000), "jpeg", 0.9),
    );
    const smallKey = "10001/camera/bench-640.jpg";
    await putTestObject(
      server,
      session,
      smallKey,
      await nodeCodec.encode(shadowedQuestionPage(640, 640), "jpeg", 0.5),
    );
    // Each case holds the operation, its request body, the size to print and the limit in ms.
    // Handwritingerasure names its picture `imgEdit`, the others `imgSrc`.
    const cases: [string, Record<string, unknown>, string, number][] = [
      ["removeshadow", { imgSrc: photoKey, isAuto: true }, "3000 × 4000", 1500],
      ["camerahandwritingerasure", { imgSrc: photoKey, rmBack: false }, "3000 × 4000", 1500],
      [
        "handwritingerasure",
        { imgEdit: photoKey, contentType: "unClassify", contentId: 1 },
        "3000 × 4000",
        1500,
      ],
      ["cutquestion", { imgSrc: photoKey }, "3000 × 4000", 1500],
    ];
    // Declared outside the loop and also used by the small cut below, so no number comes back
    // within one server's life.
    let call = 0;
    for (const [operation, body, size, limit] of cases) {
      const t = await measure(
        async () => {
          // A field of its own per call: the stand-in refuses the same signed request twice.
          call += 1;
          const reply = await simPost(server, `/yorvex/api/v1/${operation}`, { ...body, call }, { session });
          // Throwing here keeps a quick error reply from being counted as a fast run.
          if (reply.errNo !== 0) throw new Error(`${operation}: ${reply.errMsg}`);
        },
        { runs: 5 },
      );
      console.log(`${operation} of ${size}, request to stored result: ${formatTiming(t)}`);
      aim(`${operation} of ${size}`, t.median, limit, { unit: " ms" });
    }
    // The small cut: the work itself, and the whole request.
    const page = await nodeCodec.decode(await nodeCodec.encode(shadowedQuestionPage(640, 640), "jpeg", 0.5));
    // The page is decoded before the clock starts, so this figure leaves out decoding, upload and
    // request handling.
    const work = await measure(() => {
      const flat = flattenPage(page);
      return questionBoxes(inkRows(flat), flat.width, flat.height);
    });
    console.log(`cutquestion of 640 × 640, the work: ${formatTiming(work)}`);
    aim("cutquestion of 640 × 640 (the work in its worker)", work.median, 100, { unit: " ms" });
    // The request, its pool worker already started by the requests above.
    const request = await measure(async () => {
      call += 1;
      const reply = await simPost(
        server,
        "/yorvex/api/v1/cutquestion",
        { imgSrc: smallKey, call },
        { session },
      );
      if (reply.errNo !== 0) throw new Error(`cutquestion: ${reply.errMsg}`);
    });
    console.log(`cutquestion of 640 × 640, request to answer: ${formatTiming(request)}`);
    aim("cutquestion of 640 × 640 (the request)", request.median, 100, { unit: " ms" });
  } finally {
    // Also reached when a request throws, so the server is closed before the error goes up.
    await server.close();
  }
}

await eraserRender();
await stitchFive();
await cloudCleaning();
