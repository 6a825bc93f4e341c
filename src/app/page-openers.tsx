// The pages and calls the subsystems hand up to the ones above them, filled in once at start-up.
// The wiring behind them loads with the first page opened, not with the start screen.
import { type CaptureOpeners, captureOpeners } from "../capture/capture-openers.ts";
import { type PrintOpeners, printOpeners } from "../print/print-openers.ts";
import { type WrongbookOpeners, wrongbookOpeners } from "../wrongbook/wrongbook-openers.ts";

type Wiring = typeof import("./page-opener-wiring.tsx");
const wiring = (): Promise<Wiring> => import("./page-opener-wiring.tsx");

/** Each named opener, calling its wiring once that has loaded. */
function later<T extends object>(pick: (w: Wiring) => T, names: readonly (keyof T)[]): T {
  const openers = {} as Record<keyof T, unknown>;
  for (const name of names) {
    openers[name] = async (...args: unknown[]) => {
      const opener = pick(await wiring())[name] as (...a: unknown[]) => unknown;
      return opener(...args);
    };
  }
  return openers as T;
}

// The names are checked against the slots: a missing or misspelt one is a type error.
const CAPTURE: { [K in keyof CaptureOpeners]: K } = {
  openRecognitionResult: "openRecognitionResult",
  openLabelPageForFiling: "openLabelPageForFiling",
  openQuestionAdd: "openQuestionAdd",
  openClassifyTarget: "openClassifyTarget",
  openContentPreview: "openContentPreview",
  openSingleImageExport: "openSingleImageExport",
  refreshOpenBookLists: "refreshOpenBookLists",
};
const PRINT: { [K in keyof PrintOpeners]: K } = {
  exportTextEditDocument: "exportTextEditDocument",
  saveExportRecordOfPrint: "saveExportRecordOfPrint",
};
const WRONGBOOK: { [K in keyof WrongbookOpeners]: K } = { openGradeSheet: "openGradeSheet" };

export function fillPageOpeners(): void {
  captureOpeners.fill(later((w) => w.captureWiring, Object.values(CAPTURE)));
  printOpeners.fill(later((w) => w.printWiring, Object.values(PRINT)));
  wrongbookOpeners.fill(later((w) => w.wrongbookWiring, Object.values(WRONGBOOK)));
}
