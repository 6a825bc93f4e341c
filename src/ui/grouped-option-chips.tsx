// A block of option chips in named groups, one selection per group: a tap selects, replaces or
// (on the selected chip) deselects; "自定义" clears its group instead of being selected.
import { type ReactNode, useState } from "react";
import { argb } from "./argb.ts";

export interface ChipOption {
  name: string;
  id: number;
}

export type ChipSelection = Record<string, number[]>;

export const CUSTOM_OPTION = "自定义";

/** The selection after a tap on option (name, id) of `group`. */
export function tapOption(selection: ChipSelection, group: string, option: ChipOption): ChipSelection {
  const current = selection[group];
  if (!current) return { ...selection, [group]: [option.id] };
  if (current.includes(option.id)) return { ...selection, [group]: current.filter((id) => id !== option.id) };
  return { ...selection, [group]: option.name === CUSTOM_OPTION ? [] : [option.id] };
}

export function GroupedOptionChips({
  groups,
  initialSelection = {},
  onTap,
  heading,
}: {
  /** Group key to its options, in display order. */
  groups: [string, ChipOption[]][];
  initialSelection?: ChipSelection;
  /** After every tap: the option's name, its group and its id. */
  onTap: (name: string, group: string, id: number) => void;
  heading?: (group: string) => ReactNode;
}) {
  const [selection, setSelection] = useState(initialSelection);
  const [, setExtraText] = useState("");
  return (
    <>
      {groups.map(([group, options]) => (
        <section key={group} style={{ marginTop: 12 }}>
          {heading ? heading(group) : null}
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 12 }}>
            {options.map((option) => {
              const selected = selection[group]?.includes(option.id) ?? false;
              return (
                <button
                  key={option.id}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  onClick={() => {
                    setSelection((s) => tapOption(s, group, option));
                    setExtraText("");
                    onTap(option.name, group, option.id);
                  }}
                  style={{
                    height: 34,
                    borderRadius: 17,
                    border: selected ? `1px solid ${argb(0xff1d1d20)}` : `0.5px solid ${argb(0xffacadb4)}`,
                    background: selected ? argb(0xffffde38) : "#fff",
                    fontSize: 14,
                  }}
                >
                  {option.name}
                </button>
              );
            })}
          </div>
        </section>
      ))}
    </>
  );
}
