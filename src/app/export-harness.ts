// LOCAL builds only: a handle (`__exportHarness`) that files ten questions drawn here (three with
// answers) into the signed-in user's first book, adds one similar question in HTML, and opens the
// export page for them as a question, practice, note or camera export, or the export records.
import { currentUser } from "../core/session/user-store.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { logLine } from "../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../core/object-storage.ts";
import { openContentPreviewPage } from "../export/content-preview.tsx";
import type { ExportAnswer, ExportModel } from "../print/export-model.ts";
import { openExportRecordListPage } from "../export/export-record-pages.tsx";
import { ExportSourceType } from "../print/export-model.ts";

/**
 * The four export kinds that `open` accepts. The kind decides which of the filed items are shown
 * and what goes along with them.
 */
type Kind = "question" | "practice" | "note" | "camera";

/**
 * `answers` is keyed by an item's `sort`, not by its `id`. For the filed questions the two are the
 * same number, for the similar question they differ.
 */
interface Seeded {
  items: ExportModel[];
  answers: Map<number, ExportAnswer>;
}

async function drawPng(lines: string[], title: string, width = 900): Promise<Uint8Array> {
  const size = 34;
  // Leaves three text sizes for the title and margins and 1.8 for each line. Four lines give 34 *
  // 10.2 = 346.8, so 347 pixels, and the last baseline lies at 34 * 8.6 = 292.4, inside the
  // picture.
  const height = Math.round(size * (3 + lines.length * 1.8));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  // A new canvas is transparent, so the white ground has to be painted before the text.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#1d1d20";
  ctx.font = `bold ${size}px "Noto Sans CJK SC", sans-serif`;
  ctx.fillText(title, size, size * 1.6);
  ctx.font = `${size}px "Noto Sans CJK SC", sans-serif`;
  for (const [i, line] of lines.entries()) ctx.fillText(line, size, size * (3.2 + i * 1.8));
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Holds the promise, not its result, so that calls made while the filing still runs wait for the
 * same run instead of filing a second set.
 */
let seeded: Promise<Seeded> | null = null;

async function seed(): Promise<Seeded> {
  const user = currentUser();
  if (!user) throw new Error("log in first");
  const { CHINESE_TEXT_LINES: LINES } = await import("../platform/imagelib/fixtures/chinese-text-lines.ts");
  const books = await apiPost<{ subjectId: number }[]>("/yorvex/api/v1/getquestionbooklist", {
    gradeId: user.gradeId,
  });
  // Covers both a reply without data and an empty book list; either one ends the seeding.
  const subjectId = books.data?.[0]?.subjectId;
  if (subjectId === undefined) throw new Error("the user has no book");
  const storage = objectStorage();
  const upload = async (bytes: Uint8Array, n: number) => {
    // The factor 100 leaves room for `n`, which stays below 20 here: question pictures take the
    // even numbers and answers the odd ones, so the third question (i = 2) gets 4 and 5. Pictures
    // uploaded within one millisecond still get different numbers.
    const key = buildPngObjectKey(user.uid, "question/", Date.now() * 100 + n);
    await storage.uploadBytesToObjectStorage(bucketName("content"), key, bytes);
    return key;
  };
  const items: ExportModel[] = [];
  const answers = new Map<number, ExportAnswer>();
  for (let i = 0; i < 10; i++) {
    const lines = [0, 1, 2, 3].map((k) => LINES[(i * 2 + k) % LINES.length]);
    const key = await upload(await drawPng(lines, `第${i + 1}题`), i * 2);
    const answered = i < 3;
    const answerKey = answered
      ? await upload(await drawPng([`答案：第${i + 1}题选 B`], "解析", 600), i * 2 + 1)
      : "";
    const remark = answered ? `注意审题（第${i + 1}题）` : "";
    const reply = await apiPost<{ questionId: number }>("/yorvex/api/v1/addquestion", {
      subjectId,
      imgSrc: key,
      imgAnswer: answerKey,
      remark,
      typeId: 1,
    });
    const id = reply.data?.questionId;
    // One question that isn't filed ends the whole run, and the error reaches the caller through
    // `seededOnce`.
    if (id === undefined) throw new Error(`question ${i + 1} not filed: ${reply.errMsg}`);
    items.push({
      id,
      sort: id,
      scale: 1,
      picture: { kind: "stored", objectKey: key, bucket: bucketName("content") },
      pictureKey: key,
      typeName: "选择题",
      sourceName: "课堂作业",
    });
    if (answered) {
      // `id` serves as the key because the item above has it as its `sort` too.
      answers.set(id, {
        picture: { kind: "stored", objectKey: answerKey, bucket: bucketName("content") },
        remark,
        html: null,
      });
    }
  }
  // a similar question as the question list adds one: of a book question that has them
  const list = await apiPost<{ questionId: number; showSimilar: boolean }[]>(
    "/yorvex/api/v1/getquestionlist",
    {
      subjectId,
      gradeId: user.gradeId,
      importantType: "",
      typeId: 0,
      customId: 0,
      sourceIds: [],
      startDate: "",
      endDate: "",
      isAsc: false,
      pageIndex: 1,
      pageSize: 30,
    },
  );
  // Without such a question nothing is added and the ten filed items stand alone.
  const withSimilar = list.data?.find((q) => q.showSimilar);
  const similar = withSimilar
    ? await apiPost<{ id: string; stem: string; answer: string; explanation: string }[]>(
        "/yorvex/api/v1/similarrecommend",
        { id: withSimilar.questionId },
      )
    : null;
  const first = similar?.data?.[0];
  if (withSimilar && first) {
    // The fraction puts the similar question just beside its source without taking a whole number:
    // question 57 gives sort 56.9 and id -5701, which can't clash with a positive question id.
    const sort = withSimilar.questionId - 0.1;
    // Second place, so that the default count of three in `open` includes it.
    items.splice(1, 0, {
      id: -(withSimilar.questionId * 100 + 1),
      sort,
      scale: 1,
      htmlContent: first.stem,
      pictureId: first.id,
    });
    answers.set(sort, { picture: null, remark: null, html: first.answer + first.explanation });
  }
  logLine(`export harness: ${items.length} items filed`);
  return { items, answers };
}

function seededOnce(): Promise<Seeded> {
  // A failed run clears the slot before the error is passed on, so the next call starts anew
  // instead of getting the old rejection again.
  seeded ??= seed().catch((error: unknown) => {
    seeded = null;
    throw error;
  });
  return seeded;
}

/**
 * `count` applies after the filter: by default "question" shows a filed one, the similar one and
 * another filed one, while the other kinds show three filed ones.
 */
async function open(kind: Kind, count = 3): Promise<void> {
  const { items, answers } = await seededOnce();
  // the similar question only where the source has them (questions)
  const chosen = (kind === "question" ? items : items.filter((i) => !i.htmlContent)).slice(0, count);
  const source = {
    question: ExportSourceType.question,
    practice: ExportSourceType.practice,
    note: ExportSourceType.note,
    camera: ExportSourceType.camera,
  }[kind];
  // Notes and camera exports get no answers.
  const options =
    kind === "practice"
      ? { answers, paperTitle: "期中复习练习", paperCreateTime: "2026-12-31", paperCode: "practice_20261231" }
      : kind === "question"
        ? { answers }
        : {};
  // The page gets shallow copies, so setting a field on an item there leaves the seeded ones as
  // they were for the next call. The nested `picture` objects and the `answers` map are still
  // shared.
  openContentPreviewPage(
    chosen.map((i) => ({ ...i })),
    source,
    options,
  );
}

/** What `__exportHarness` answers (its code loads on the first call). */
export const exportHarness = {
  open,
  openRecords: () => void openExportRecordListPage(),
  // Files the questions first if no call has done so yet. The list includes the similar question's
  // negative id.
  seededIds: async () => (await seededOnce()).items.map((i) => i.id),
};
