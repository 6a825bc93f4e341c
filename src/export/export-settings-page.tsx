// "更多设置": export order, paper size, answer position, answer-area size and label kinds, chosen
// on copies and handed back with "保存".
import { useState } from "react";
import { buildExportLabelOptions, type LabelKindOption } from "../print/compose/question-caption.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { CommonButton, CommonButtonStyle } from "../ui/common-button.tsx";
import { askText } from "../ui/dialogs.tsx";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import { type SettingsResult, clampAnswerArea } from "./export-page-controller.ts";
import {
  ANSWER_POSITION_OPTIONS,
  EXPORT_ORDER_OPTIONS,
  type ExportOption,
  LABEL_KIND_TIPS,
  PAPER_SIZE_OPTIONS,
  answerAreaOptions,
  isSheetPaper,
} from "./export-types.ts";
import { type ExportLabelKind, ExportSourceType, type PaperType } from "../print/export-model.ts";

/**
 * Starting values for one opening of the page. They are read on the first render only, so passing
 * changed args to a mounted page does not move its choices.
 */
export interface ExportSettingsArgs {
  source: ExportSourceType;
  anyHtml: boolean;
  /**
   * Compared with the ids 0 and 1 of the order list. Another value such as -1 marks no chip and is
   * handed back unchanged unless one is tapped.
   */
  orderId: number;
  answerPositionId: number;
  paper: PaperType;
  /**
   * In centimetres. A number outside the fixed sizes is legal and appears on the custom chip.
   */
  answerAreaCm: number;
  labelKinds: ExportLabelKind[];
}

/**
 * These strings serve both as visible headings and as the keys the page looks up with includes, so
 * a rename has to be made in shownSections and in the markup together.
 */
export type SectionName = "导出顺序" | "纸张大小" | "答案位置" | "答题区大小" | "显示标签";

/** Which sections a page opened with these values shows, in order. */
export function shownSections(args: Pick<ExportSettingsArgs, "source" | "anyHtml" | "paper">): SectionName[] {
  const question = args.source === ExportSourceType.question;
  const sheets = isSheetPaper(args.paper);
  const out: SectionName[] = [];
  // The order choice is left out as soon as anyHtml is true, even for questions.
  if (question && !args.anyHtml) out.push("导出顺序");
  if (args.source !== ExportSourceType.practice) out.push("纸张大小");
  if (question && sheets) out.push("答案位置");
  // Practice papers get this section whatever their paper is, while questions need A4 or B5. A
  // question export on TwoInch therefore has neither answer section nor labels.
  if ((question && sheets) || args.source === ExportSourceType.practice) out.push("答题区大小");
  if (question && sheets) out.push("显示标签");
  return out;
}

/**
 * A toggle button without state of its own. The caller decides marked, which drives the fill and
 * aria-pressed together, so what is seen and what is announced cannot differ.
 */
function Chip({
  name,
  tips,
  marked,
  outlined,
  onTap,
}: {
  name: string;
  tips?: string;
  marked: boolean;
  outlined?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={marked}
      onClick={onTap}
      style={{
        border:
          outlined || !marked
            ? `1px solid ${argb(marked ? 0xff1d1d20 : 0xffdddddd)}`
            : `1px solid ${argb(0xff1d1d20)}`,
        borderRadius: 8,
        padding: "8px 12px",
        background: argb(marked ? 0xffffde38 : 0xffffffff),
        color: argb(0xff1d1d20),
        fontSize: 14,
        cursor: "pointer",
      }}
    >
      {name}
      {tips ? <span style={{ fontSize: 10, color: argb(0xff797b80) }}>{tips}</span> : null}
    </button>
  );
}

/**
 * A titled group of wrapping chips. The aria-label carries the heading, so the group can be found
 * by the same name that is shown.
 */
function Section({ name, tips, children }: { name: string; tips: string; children: React.ReactNode }) {
  return (
    <section aria-label={name} style={{ padding: "16px 16px 4px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 12 }}>
        <span style={{ width: 5, height: 16, borderRadius: 2, background: argb(0xffffde38) }} />
        <span style={{ fontSize: 16, fontWeight: 700, color: argb(0xff1d1d20) }}>{name}</span>
        <span style={{ fontSize: 12, color: argb(0xff797b80) }}>{tips}</span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>{children}</div>
    </section>
  );
}

/**
 * Holds each choice as local state and reports nothing while the user taps. Leaving without the
 * save button never calls onSave, so the opener keeps its old values.
 */
export function ExportSettingsPage({
  args,
  onSave,
}: {
  args: ExportSettingsArgs;
  onSave: (result: SettingsResult) => void;
}) {
  // Fixed from the opening values, not from the paper state below. Opened on A4, the page keeps
  // its answer sections after a tap on a roll paper; opened on a roll paper, it does not gain them
  // until it is opened again.
  const [sections] = useState(() => shownSections(args));
  const [orderId, setOrderId] = useState(args.orderId);
  const [paper, setPaper] = useState(args.paper);
  const [answerPositionId, setAnswerPositionId] = useState(args.answerPositionId);
  const [size, setSize] = useState(args.answerAreaCm);
  // Copied so that this page never shares the caller's array.
  const [kinds, setKinds] = useState<ExportLabelKind[]>([...args.labelKinds]);
  const [labelOptions] = useState<LabelKindOption[]>(() => buildExportLabelOptions([]));
  // Rebuilt on each render so the last chip follows the size: 12 gives "12cm", while 4 marks the
  // third chip and the last one reads "自定义" again.
  const sizes = answerAreaOptions(size);
  // The custom flag comes from the chip's position, not from the value -1, because with a size of
  // 12 the last entry holds 12. Tapping it then still opens the dialog instead of setting 12
  // again.
  const pickSize = async (option: ExportOption<number>, custom: boolean) => {
    if (!custom) {
      // The fallback is there for the type, where value is optional; the fixed entries all carry
      // one.
      setSize(option.value ?? 0);
      return;
    }
    const text = await askText("自定义答题区大小", {
      hint: "最大不超过20cm",
      digitsOnly: true,
      maxLength: 2,
    });
    // An empty answer keeps the current size. Without this return, Number("") would be 0 and would
    // replace it.
    if (text === "") return;
    // Two digits allow up to 99, so the number is clamped before it is kept. If the result is a
    // listed size such as 6, the 6cm chip is marked rather than the custom one.
    setSize(clampAnswerArea(Number(text)));
  };
  // Removes a kind that is present, otherwise appends it, so the list is in tap order: [Source,
  // Type] with Source tapped twice becomes [Type, Source]. The updater form works on the latest
  // list when taps come close together.
  const toggleKind = (kind: ExportLabelKind) =>
    setKinds((list) => (list.includes(kind) ? list.filter((k) => k !== kind) : [...list, kind]));
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xffffffff) }}>
      <CommonAppBar title="更多设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {sections.includes("导出顺序") ? (
          <Section name="导出顺序" tips="">
            {EXPORT_ORDER_OPTIONS.map((o) => (
              <Chip key={o.id} name={o.name} marked={o.id === orderId} onTap={() => setOrderId(o.id)} />
            ))}
          </Section>
        ) : null}
        {sections.includes("纸张大小") ? (
          <Section name="纸张大小" tips="">
            {PAPER_SIZE_OPTIONS.map((o) => (
              <Chip
                key={o.id}
                name={o.name}
                tips={o.tips}
                marked={o.value === paper}
                onTap={() => o.value && setPaper(o.value)}
              />
            ))}
          </Section>
        ) : null}
        {sections.includes("答案位置") ? (
          <Section name="答案位置" tips="">
            {ANSWER_POSITION_OPTIONS.map((o) => (
              <Chip
                key={o.id}
                name={o.name}
                marked={o.id === answerPositionId}
                onTap={() => setAnswerPositionId(o.id)}
              />
            ))}
          </Section>
        ) : null}
        {sections.includes("答题区大小") ? (
          <Section name="答题区大小" tips="">
            {sizes.map((o, i) => (
              <Chip
                key={o.id}
                name={o.name}
                outlined
                marked={o.value === size}
                onTap={() => void pickSize(o, i === sizes.length - 1)}
              />
            ))}
          </Section>
        ) : null}
        {sections.includes("显示标签") ? (
          <Section name="显示标签" tips={LABEL_KIND_TIPS}>
            {labelOptions.map((o) => (
              <Chip
                key={o.id}
                name={o.name}
                marked={kinds.includes(o.value)}
                onTap={() => toggleKind(o.value)}
              />
            ))}
          </Section>
        ) : null}
      </div>
      <div style={{ padding: "12px 16px calc(12px + env(safe-area-inset-bottom))" }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="保存"
          width="100%"
          onTap={() => {
            // Hands back all five values, those of hidden sections just as they came in. The
            // result is delivered before the route is closed.
            onSave({ orderId, answerPositionId, paper, answerAreaCm: size, labelKinds: kinds });
            closeTopRoute();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Pushes the page and returns what pushRoute answers; the chosen settings travel only through
 * onSave.
 */
export function openExportSettingsPage(args: ExportSettingsArgs, onSave: (result: SettingsResult) => void) {
  return pushRoute("/ExportSettingsPage", <ExportSettingsPage args={args} onSave={onSave} />);
}
