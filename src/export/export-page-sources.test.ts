// What the export page lays out by paper: nothing for Origin, one strip as wide as the roll with HTML
// rendered once and standing upright, sheet pages for A4, kept as layouts that decode their
// pictures only while drawn and draw what the whole sheet draws.
import { describe, expect, it } from "vitest";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInTextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { pictureFromBytes } from "../platform/codec/picture-from-bytes.ts";
import { A4_PAGE, drawPracticePaper } from "../print/compose/sheet-composer.ts";
import { type ExportModel, PaperType } from "../print/export-model.ts";
import { compressPage, defaultPageSources, sheetRequestOf } from "./export-page-sources.ts";
import { layoutRequest } from "./fixtures/export-page-fixtures.ts";

/**
 * One flat colour is enough, since the layout tests look at sizes; the alpha bytes are filled with
 * 200 as well.
 */
async function jpeg(width: number, height: number) {
  return (await getImageCodec()).encode(
    { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) },
    "jpeg",
  );
}

const request = layoutRequest;

/**
 * Each call builds new sources with empty caches, so the HTML recorded in one test does not depend
 * on another.
 */
function sources() {
  const rendered: string[] = [];
  const recognizer = new StandInTextRecognizer();
  const pageSources = defaultPageSources({
    recognizer: async () => recognizer,
    renderHtml: async (html) => {
      rendered.push(html);
      // Whatever the HTML, its picture is 800 × 300, the size the strip height below is worked out
      // from.
      return jpeg(800, 300);
    },
  });
  return { pageSources, rendered };
}

describe("export page layout", () => {
  it("Origin paper lays out nothing and renders nothing", async () => {
    const { pageSources, rendered } = sources();
    const items: ExportModel[] = [{ id: 1, scale: 1, htmlContent: "<p>题一</p>" }];
    // `layOut` returns for Origin before it touches an item, so the renderer must not have been
    // called.
    expect(await pageSources.layOut(request(items, PaperType.Origin))).toEqual([]);
    expect(rendered).toEqual([]);
  });

  it("roll paper gives one strip: the HTML item upright at the roll width, the picture turned", async () => {
    const { pageSources, rendered } = sources();
    const items: ExportModel[] = [
      { id: 1, scale: 1, htmlContent: "<p>题一</p>" },
      { id: 2, scale: 1, picture: { kind: "bytes", bytes: await jpeg(1000, 500) } },
    ];
    const pages = await pageSources.layOut(request(items, PaperType.TwoInch));
    // One entry means the HTML was rendered a single time, although the strip needs both its size
    // and its pixels.
    expect(rendered).toEqual(["<p>题一</p>"]);
    expect(pages).toHaveLength(1);
    // The roll width in pixels; the 800 wide HTML picture is scaled down to it.
    expect(pages[0].width).toBe(685);
    // 800 × 300 fitted to 685 wide is 256.875 long; the 1000 × 500 picture lies 1000 along the strip.
    expect(pages[0].height).toBe(Math.trunc(50 + 256.875 + 50 + 1000 + 50));
  });

  it("A4 paper gives sheet pages of the A4 size", async () => {
    const { pageSources } = sources();
    const items: ExportModel[] = [
      { id: 1, scale: 1, picture: { kind: "bytes", bytes: await jpeg(600, 400) } },
    ];
    const pages = await pageSources.layOut(request(items, PaperType.A4));
    expect(pages).toHaveLength(1);
    // A laid-out page reports whole pixels, so the A4 size is truncated before comparing.
    expect([pages[0].width, pages[0].height]).toEqual([
      Math.trunc(A4_PAGE.width),
      Math.trunc(A4_PAGE.height),
    ]);
  });
});

describe("laid-out pages kept small", () => {
  /** Pictures of several heights, numbered by shade so no two are alike. */
  async function questions(count: number): Promise<ExportModel[]> {
    const items: ExportModel[] = [];
    for (let i = 0; i < count; i++) {
      // The heights repeat as 300, 550, 800.
      const bytes = await jpeg(900, 300 + (i % 3) * 250);
      // A scale other than 1 is used as it stands, so these items start no text recognition.
      items.push({ id: i + 1, scale: 1.2, picture: { kind: "bytes", bytes } });
    }
    return items;
  }

  /** A decoder that counts the pictures it made and those still not let go. */
  function countingDecode() {
    // Sources are held by identity, so each decoded picture counts separately even when its bytes
    // equal another's.
    const live = new Set<object>();
    let made = 0;
    const decode = async (bytes: Uint8Array) => {
      const picture = await pictureFromBytes(bytes);
      const source = picture.source as { close?: () => void };
      made += 1;
      live.add(source);
      // Replacing `close` is how letting go is seen: a source leaves the set when its `close` is
      // called.
      source.close = () => live.delete(source);
      return picture;
    };
    // Functions rather than values, so that a test reads the counts as they are at that moment.
    return { decode, made: () => made, live: () => live.size };
  }

  it("a layout decodes no picture; a page decodes only its own questions while it is drawn", async () => {
    const items = await questions(12);
    const counted = countingDecode();
    const pageSources = defaultPageSources({ decode: counted.decode });
    const pages = await pageSources.layOut(request(items, PaperType.A4));
    // With more than two pages, page 1 has neighbours and should hold only some of the 12
    // questions, which the upper bound below relies on.
    expect(pages.length).toBeGreaterThan(2);
    // Sizes come from the picture headers; a decode here would mean that a header was not enough.
    expect(counted.made()).toBe(0);
    // Compressing draws the page at full scale, which decodes the pictures on it.
    await pageSources.compress(pages[1]);
    expect(counted.made()).toBeGreaterThan(0);
    expect(counted.made()).toBeLessThan(items.length);
    // A quarter scale gives a quarter of each side, cut to whole pixels.
    const shown = await pages[0].draw(0.25);
    expect([shown.width, shown.height]).toEqual([
      Math.trunc(pages[0].width * 0.25),
      Math.trunc(pages[0].height * 0.25),
    ]);
    // `shown` is still held here but does not count: it is the drawn page, not a decoded question.
    // The questions were released when each drawing ended.
    expect(counted.live()).toBe(0);
  });

  it("a page drawn from its layout is the page the whole sheet draws", async () => {
    const items = await questions(7);
    const pageSources = defaultPageSources();
    const pages = await pageSources.layOut({ ...request(items, PaperType.A4), showIndex: true });
    // The reference draws all pages in one go from the same request, decoding with the plain
    // decoder.
    const whole = await drawPracticePaper(
      sheetRequestOf({ ...request(items, PaperType.A4), showIndex: true }),
      {
        // The factor is the item's own scale, the same value the sources use for a scale other
        // than 1; a different one would move the questions.
        item: async (item) => ({
          picture: await pictureFromBytes((item.picture as { bytes: Uint8Array }).bytes),
          factor: item.scale,
        }),
        answer: async () => null,
      },
    );
    expect(pages).toHaveLength(whole.length);
    for (const [i, page] of pages.entries()) {
      // Both sides go through `compressPage`, so equal pages give equal JPEG bytes and any
      // difference comes from the drawing.
      expect(await page.encode()).toEqual(await compressPage(whole[i]));
    }
  });
});
