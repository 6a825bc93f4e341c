// A sheet that narrows a book's questions by "科目", "错题来源", "题型" and "自定义", offered from the
// book configuration's lists; 0 stands for "全部".
import { useState } from "react";
import { useStore } from "zustand";
import { argb } from "../../ui/argb.ts";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { SheetTitleBar } from "../../ui/panels.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import type { BookConfiguration } from "../../core/session/book-configuration.ts";
import { ButtonRow, Chip, ChipRows } from "./filter-panels.tsx";

/**
 * Lets the user pick one id in each of four sections and hands the four back together.
 * `showBookFilterSheet` opens the sheet, which keeps a draft of the choice that chip taps and the
 * reset change; the caller sees it only when it is confirmed. The sections are rebuilt from the
 * configuration on each render, so lists refilled while the sheet is open appear without losing
 * the draft.
 */
export interface BookFilterChoice {
  subjectId: number;
  sourceId: number;
  typeId: number;
  customId: number;
}

/**
 * Serves as the default start and as the reset value; the sheet copies it rather than handing out
 * this shared object.
 */
export const NO_BOOK_FILTER: BookFilterChoice = { subjectId: 0, sourceId: 0, typeId: 0, customId: 0 };

/**
 * `key` ties a section to the field its chips read and write. Choice ids are also React keys, so
 * they must be unique within a section, with 0 kept for 全部.
 */
interface Section {
  title: string;
  key: keyof BookFilterChoice;
  choices: { id: number; name: string }[];
}

/** The four sections, each led by {0, "全部"}, in the configuration's order. */
export function bookFilterSections(configuration: BookConfiguration): Section[] {
  // One object heads all four lists. Books are mapped because their fields are called `subjectId`
  // and `subjectName`; types and labels already fit the choice shape.
  const all = { id: 0, name: "全部" };
  return [
    {
      title: "科目",
      key: "subjectId",
      choices: [all, ...configuration.books.map((b) => ({ id: b.subjectId, name: b.subjectName }))],
    },
    {
      title: "错题来源",
      key: "sourceId",
      choices: [all, ...configuration.sources.map((s) => ({ id: s.id, name: s.name }))],
    },
    { title: "题型", key: "typeId", choices: [all, ...configuration.types] },
    { title: "自定义", key: "customId", choices: [all, ...configuration.customLabels] },
  ];
}

/**
 * A chip tap replaces one key and keeps the other three: tapping type 7 on {2, 0, 0, 0} gives {2,
 * 0, 7, 0}. Tapping a chosen chip again leaves it chosen; 全部 is what clears a section.
 */
export function BookFilterSheet({
  configuration,
  initial,
  onDone,
}: {
  configuration: BookConfiguration;
  initial: BookFilterChoice;
  onDone: (choice: BookFilterChoice | null) => void;
}) {
  // The value is not used; the subscription makes the sheet render again when `version` changes.
  // Without it a refilled list would not show until some other state changed.
  useStore(configuration.changes, (s) => s.version);
  // `initial` is read on the first render only. An id that is no longer in the lists lights no
  // chip, yet it is still returned on confirming unless its section is changed or reset.
  const [choice, setChoice] = useState<BookFilterChoice>({ ...initial });
  return (
    <div
      className="qhb-book-filter-sheet"
      style={{
        background: argb(0xffffffff),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <SheetTitleBar title="筛选" />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px" }}>
        {bookFilterSections(configuration).map((section) => (
          <section key={section.key} aria-label={section.title} style={{ marginBottom: 16 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 7, marginBottom: 10 }}>
              <span style={{ width: 4, height: 4, borderRadius: 2, background: argb(0xff1d1d20) }} />
              <span style={{ fontSize: 16, fontWeight: 700 }}>{section.title}</span>
            </div>
            <ChipRows rowGap={4}>
              {section.choices.map((c) => (
                <Chip
                  key={c.id}
                  label={c.name}
                  chosen={choice[section.key] === c.id}
                  onTap={() => setChoice((v) => ({ ...v, [section.key]: c.id }))}
                />
              ))}
            </ChipRows>
          </section>
        ))}
      </div>
      <div style={{ padding: "13px 16px 30px", borderTop: `0.5px solid ${argb(0xffeeeeee)}` }}>
        <ButtonRow onReset={() => setChoice({ ...NO_BOOK_FILTER })} onConfirm={() => onDone(choice)} />
      </div>
    </div>
  );
}

/** Answers the confirmed choice, or null when the sheet was closed without "确定". */
export async function showBookFilterSheet(
  configuration: BookConfiguration,
  initial: BookFilterChoice = NO_BOOK_FILTER,
): Promise<BookFilterChoice | null> {
  // The confirm button closes the route with the draft as its value, and that value becomes this
  // result.
  const result = await presentModalSheet<BookFilterChoice>(
    () => (
      <BookFilterSheet configuration={configuration} initial={initial} onDone={(c) => closeTopRoute(c)} />
    ),
    { name: "bookFilterSheet", isScrollControlled: true, backgroundColour: 0x00000000 },
  );
  // Closing without a value gives null, while confirming an untouched default gives four zeros, so
  // callers can tell "cancelled" from "no filter".
  return result ?? null;
}
