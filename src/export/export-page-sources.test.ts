// What the export page lays out by paper: nothing for Origin, one strip as wide as the roll with HTML
// rendered once and standing upright, sheet pages for A4.
import { describe, expect, it } from "vitest";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInTextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { A4_PAGE } from "../print/compose/sheet-composer.ts";
import { type ExportModel, PaperType } from "../print/export-model.ts";
import { defaultPageSources } from "./export-page-sources.ts";
import { layoutRequest } from "./fixtures/export-page-fixtures.ts";

async function jpeg(width: number, height: number) {
  return (await getImageCodec()).encode(
    { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) },
    "jpeg",
  );
}

const request = layoutRequest;

function sources() {
  const rendered: string[] = [];
  const recognizer = new StandInTextRecognizer();
  const pageSources = defaultPageSources({
    recognizer: async () => recognizer,
    renderHtml: async (html) => {
      rendered.push(html);
      return jpeg(800, 300);
    },
  });
  return { pageSources, rendered };
}

describe("export page layout", () => {
  it("Origin paper lays out nothing and renders nothing", async () => {
    const { pageSources, rendered } = sources();
    const items: ExportModel[] = [{ id: 1, scale: 1, htmlContent: "<p>题一</p>" }];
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
    expect(rendered).toEqual(["<p>题一</p>"]);
    expect(pages).toHaveLength(1);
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
    expect([pages[0].width, pages[0].height]).toEqual([
      Math.trunc(A4_PAGE.width),
      Math.trunc(A4_PAGE.height),
    ]);
  });
});
