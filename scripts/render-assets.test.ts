/*
 * Compares the picture files under public/ with what the code asks of them: the drawings table,
 * the paths quoted in the UI sources and the icons of the main tabs. `picturePathsNamedIn` turns
 * source text into a list of paths, and the tests look for those without a file. Nothing is
 * rendered here, so the files must already be there, and be rendered again after a drawing changes
 * size.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { KIT_PICTURES } from "../src/ui/assets.ts";
import { DRAWINGS, SCALE } from "./asset-drawings.ts";

const root = join(import.meta.dirname, "..");
const publicDir = join(root, "public");

function picturePathsNamedIn(dir: string): string[] {
  const found = new Set<string>();
  // Subfolders aren't entered, so callers list each folder they want scanned.
  for (const name of readdirSync(dir)) {
    if (!/\.tsx?$/.test(name) || name.includes(".test.")) continue;
    const text = readFileSync(join(dir, name), "utf8");
    // Matches double-quoted literals only and drops a leading slash, so "/assets/a.png" yields
    // assets/a.png; paths built from templates go unseen.
    for (const m of text.matchAll(/"\/?((?:assets|images)\/[A-Za-z0-9_/@.+-]+\.png)"/g)) found.add(m[1]);
  }
  return [...found];
}

describe("pictures", () => {
  it("every drawing is rendered at @3x size", async () => {
    for (const d of DRAWINGS) {
      const file = join(publicDir, d.path);
      expect(existsSync(file), d.path).toBe(true);
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height], d.path).toEqual([
        d.path.endsWith(".jpg") ? "jpeg" : "png",
        d.width * SCALE,
        d.height * SCALE,
      ]);
    }
  });

  it("every picture the kit names is served", () => {
    const named = [...Object.values(KIT_PICTURES), ...picturePathsNamedIn(join(root, "src", "ui"))];
    // Keeps an empty scan from passing, since no names would also mean none missing.
    expect(named.length).toBeGreaterThan(5);
    const missing = named.filter((p) => !existsSync(join(publicDir, p)));
    expect(missing).toEqual([]);
  });

  it("every picture the home tab and the device pages name is served", () => {
    const named = [
      "src/app/home",
      "src/printer/devices",
      "src/printer/devices/pages",
      "src/wrongbook/config",
      "src/wrongbook/review",
      "src/wrongbook/practice",
      "src/capture/pages",
      "src/capture/tools",
      "src/capture/filing",
      "src/wrongbook/questions",
      "src/app",
      "src/app/settings",
      "src/app/update",
      "src/account",
      "src/wrongbook/groups",
    ].flatMap((dir) => picturePathsNamedIn(join(root, dir)));
    // A known name with a plus sign shows that the scan found something and that its pattern
    // accepts that character.
    expect(named).toContain("assets/common/link_list_vasrel_q5+@3x.png");
    const missing = named.filter((p) => !existsSync(join(publicDir, p)));
    expect(missing).toEqual([]);
  });

  it("the main tabs have a selected and an unselected icon each", () => {
    for (const tab of ["home", "mistakes", "profile"]) {
      for (const state of ["sel", "def"]) {
        expect(existsSync(join(publicDir, `assets/home/tab_${tab}_${state}@3x.png`)), `${tab} ${state}`).toBe(
          true,
        );
      }
    }
  });
});
