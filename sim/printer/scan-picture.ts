// The page a simulated scanner "scans": grey pixels drawn here, one byte per pixel.

export interface ScanPicture {
  width: number;
  height: number;
  gray: Uint8Array;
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
