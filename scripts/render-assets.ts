// Renders our vector drawings to the PNGs served under public/ (run: npx tsx scripts/render-assets.ts).
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { DRAWINGS, drawingSvg } from "./asset-drawings.ts";
import { writeDeviceAnimations } from "./device-animations.ts";
import { writeStitchingAnimation } from "./stitching-animation.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

for (const d of DRAWINGS) {
  const out = join(root, d.path);
  // `toFile` doesn't create folders, so the target's is made first; an existing one is no error.
  mkdirSync(dirname(out), { recursive: true });
  const picture = sharp(Buffer.from(drawingSvg(d)));
  // The extension picks the encoder: .jpg is lossy at quality 92, anything else is written as PNG.
  // Awaiting here renders one picture at a time, and a failure ends the run.
  await (d.path.endsWith(".jpg")
    ? picture.jpeg({ quality: 92 })
    : picture.png({ compressionLevel: 9 })
  ).toFile(out);
  console.log(`wrote ${d.path}`);
}

console.log(`wrote ${writeStitchingAnimation(root)}`);
for (const file of writeDeviceAnimations(root)) console.log(`wrote ${file}`);
