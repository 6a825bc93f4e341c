// The page a simulated scanner "scans": grey pixels drawn here, one byte per pixel.

export interface ScanPicture {
  width: number;
  height: number;
  gray: Uint8Array;
  /** The file the device sends in place of the raw grey rows. */
  encoded?: Uint8Array;
  /** The number printed on a numbered page. */
  number?: number;
}

/** A light page with a dark frame, a few text-like bars and a diagonal, so a mix-up shows. */
export function drawScanPicture(width: number, height: number): ScanPicture {
  const gray = new Uint8Array(width * height).fill(240);
  const set = (x: number, y: number, v: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) gray[y * width + x] = v;
  };
  for (let x = 0; x < width; x++) {
    for (let t = 0; t < 3; t++) {
      set(x, 4 + t, 20);
      set(x, height - 5 - t, 20);
    }
  }
  for (let y = 0; y < height; y++) {
    for (let t = 0; t < 3; t++) {
      set(4 + t, y, 20);
      set(width - 5 - t, y, 20);
    }
  }
  for (let line = 0; line < Math.floor((height - 40) / 18); line++) {
    const y0 = 20 + line * 18;
    const length = Math.floor((width - 40) * (0.5 + 0.5 * (((line * 37) % 10) / 10)));
    for (let y = y0; y < y0 + 8; y++)
      for (let x = 20; x < 20 + length; x++) set(x, y, 60 + ((x + line) % 40));
  }
  for (let i = 0; i < Math.min(width, height); i++) set(i, i, 0);
  return { width, height, gray };
}

export interface NumberedPageOptions {
  width?: number;
  height?: number;
  /** Grey pen strokes, lighter than the print, across the text. */
  penStrokes?: boolean;
}

/** Tone of print; pen strokes are lighter than any print and darker than the paper. */
export const PRINT_TONE = 40;
export const PEN_TONE = 165;
export const PAPER_TONE = 240;

// seven segments: top, upper right, lower right, bottom, lower left, upper left, middle
const DIGIT_SEGMENTS = [
  "1111110",
  "0110000",
  "1101101",
  "1111001",
  "0110011",
  "1011011",
  "1011111",
  "1110000",
  "1111111",
  "1111011",
];

function fillRect(page: ScanPicture, x0: number, y0: number, w: number, h: number, v: number): void {
  for (let y = Math.max(0, y0); y < Math.min(page.height, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(page.width, x0 + w); x++) page.gray[y * page.width + x] = v;
}

/** The number in seven-segment digits, `size` pixels tall, from (x, y). */
function drawNumber(page: ScanPicture, value: number, x: number, y: number, size: number): void {
  const t = Math.max(2, Math.round(size / 8));
  const w = Math.round(size / 2);
  const half = Math.round(size / 2);
  let left = x;
  for (const digit of String(value)) {
    const on = DIGIT_SEGMENTS[Number(digit)];
    const bars: [number, number, number, number][] = [
      [left, y, w, t],
      [left + w - t, y, t, half],
      [left + w - t, y + half, t, half],
      [left, y + size - t, w, t],
      [left, y + half, t, half],
      [left, y, t, half],
      [left, y + half - Math.floor(t / 2), w, t],
    ];
    bars.forEach((bar, i) => {
      if (on[i] === "1") fillRect(page, ...bar, PRINT_TONE);
    });
    left += w + t * 2;
  }
}

/**
 * A printed page with its number at the top: a frame, rows of text-like bars whose lengths follow
 * the number (so pages differ), and blank bands between numbered questions.
 */
export function drawNumberedPage(value: number, options: NumberedPageOptions = {}): ScanPicture {
  const width = options.width ?? 800;
  const height = options.height ?? 1100;
  const page: ScanPicture = {
    width,
    height,
    gray: new Uint8Array(width * height).fill(PAPER_TONE),
    number: value,
  };
  const margin = Math.round(width / 20);
  fillRect(page, margin, margin, width - 2 * margin, 3, PRINT_TONE);
  fillRect(page, margin, height - margin - 3, width - 2 * margin, 3, PRINT_TONE);
  drawNumber(page, value, margin + 10, margin + 20, Math.round(height / 14));
  const line = Math.max(12, Math.round(height / 44));
  let y = margin + 40 + Math.round(height / 14);
  let row = 0;
  const gaps: number[] = [];
  while (y + line < height - margin - 20) {
    // every fifth row is a gap between questions
    if (row % 5 === 4) gaps.push(y);
    else {
      const share = 0.45 + 0.5 * (((value * 7 + row * 13) % 17) / 17);
      const length = Math.round((width - 2 * margin - 20) * share);
      for (let x = margin + 10; x < margin + 10 + length; x += 14)
        fillRect(page, x, y, 11, Math.round(line * 0.55), PRINT_TONE + ((x + row) % 30));
    }
    y += line;
    row += 1;
  }
  if (options.penStrokes) drawPenStrokes(page, value, gaps, line);
  return page;
}

/** Handwriting in the blank bands between questions (wavy grey lines) and a tick in the margin. */
function drawPenStrokes(page: ScanPicture, value: number, gaps: number[], line: number): void {
  const { width, height } = page;
  const dot = (cx: number, cy: number) =>
    fillRect(page, Math.round(cx) - 1, Math.round(cy) - 1, 3, 3, PEN_TONE);
  for (const gap of gaps.slice(0, 3)) {
    const centre = gap + line * 0.2;
    for (let x = width * 0.15; x < width * 0.85; x += 0.5) {
      dot(x, centre + Math.sin((x + value * 31) / 23) * line * 0.3);
    }
  }
  const size = Math.round(height / 40);
  for (let t = 0; t < size; t += 0.25) dot(width * 0.8 + t, height * 0.06 + t);
  for (let t = 0; t < size * 2; t += 0.25) dot(width * 0.8 + size + t, height * 0.06 + size - t);
}

/** Clockwise by 90°: the scanner sends its pages on their side. */
export function turnClockwise(picture: ScanPicture): ScanPicture {
  const { width: w, height: h, gray } = picture;
  const out = new Uint8Array(w * h);
  // destination is h wide and w tall
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) out[x * h + (h - 1 - y)] = gray[row + x];
  }
  return { width: h, height: w, gray: out };
}

/** Rows [from, to) of the page. */
export function pageRows(page: ScanPicture, from: number, to: number): ScanPicture {
  return { width: page.width, height: to - from, gray: page.gray.slice(from * page.width, to * page.width) };
}

/** The page as two parts, top and bottom, that overlap by a fifth of its height. */
export function splitIntoPair(page: ScanPicture): [ScanPicture, ScanPicture] {
  const cut = Math.round(page.height * 0.6);
  const start = page.height - cut;
  return [pageRows(page, 0, cut), pageRows(page, start, page.height)];
}
