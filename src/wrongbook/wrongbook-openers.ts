// The account's pages that the book pages open.
import { openerSlot } from "../ui/page-openers.ts";

export interface WrongbookOpeners {
  /** The grade sheet; `reloadBookTab` runs once a grade was chosen and stored. */
  openGradeSheet(reloadBookTab: () => void): Promise<unknown>;
}

export const wrongbookOpeners = openerSlot<WrongbookOpeners>("wrongbook");
