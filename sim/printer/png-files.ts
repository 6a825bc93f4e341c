// Writes a simulated printer's printed strips as PNG files (Node only), to check prints by eye.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SimulatedPrinter } from "./simulated-printer.ts";

/** Writes strip-1.png, strip-2.png, ... into the folder and returns their paths. */
export async function writePrintedStrips(printer: SimulatedPrinter, folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const paths: string[] = [];
  for (const [i, strip] of printer.printedJobs.entries()) {
    const path = join(folder, `strip-${i + 1}.png`);
    await writeFile(path, strip.toPng());
    paths.push(path);
  }
  return paths;
}
