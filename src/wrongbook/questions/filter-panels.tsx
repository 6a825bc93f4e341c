// The question list's filter bar, its two drop-down panels (collection time, sources) and the
// "错题筛选" page. Each panel keeps its own copy of the choice and hands it over on a choice or "确定".
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { appStartState } from "../../core/session/app-start-state.ts";
import { nowMs } from "../../core/clock.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { showCustomDateRangeSheet } from "../../ui/pickers.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { COLOR_DARK, textGrey12 } from "../../ui/styles.ts";
import {
  IMPORTANCE_CHOICES,
  type MoreFilterValues,
  SORT_CHOICES,
  SourcePicks,
  TIME_CHOICES,
  type TimeChoice,
  chooseTimeRange,
  customRangeLabel,
  dateText,
} from "./question-filters.ts";
import type { QuestionListController } from "./question-list-controller.ts";
import { CollectTimeRange, ImportanceFilter } from "./wrong-question.ts";

/**
 * Draws the controls that narrow the question list and passes finished choices to the
 * QuestionListController. The bar renders the controller's tabs: a tap on tab 2 pushes a full
 * page, a tap on another goes back to the controller. The time panel applies a choice at once,
 * while the source panel and the full page collect edits that reach the controller on the confirm
 * button. Local state is seeded from the controller at mount and not synced afterwards, so a panel
 * has to mount afresh to pick up values changed elsewhere.
 */
const FILTER_ICON = "assets/common/common_filter_icon@3x.png";
const ARROW_UP = "assets/common/common_filter_arrow_up@3x.png";
const ARROW_DOWN = "assets/common/common_filter_arrow_down@3x.png";
const FOLD_DOWN = "assets/common/look_more_arrow_down_black@3x.png";
const FOLD_UP = "assets/common/look_more_arrow_up_black@3x.png";
const STAR = "assets/sync/mistakes_importance_star@3x.png";
const STAR_BLACK = "assets/sync/mistakes_importance_star_black@3x.png";

/**
 * Holds no state and subscribes to nothing; it reads filterTabs on each render, so the parent has
 * to render it again after the controller changes.
 */
export function FilterBar({ controller }: { controller: QuestionListController }) {
  return (
    <div
      className="qhb-filter-bar"
      role="tablist"
      style={{ display: "flex", height: 35, background: argb(0xffffffff) }}
    >
      {controller.filterTabs.map((tab) => {
        // An open tab is emphasised even when it filters nothing yet, and an active one stays
        // emphasised after its panel closes. Only open counts as selected for assistive
        // technology.
        const strong = tab.open || tab.active;
        // Tab 2 leads to a page instead of a drop-down, so it keeps one icon; the others turn
        // their arrow with the open state.
        const icon = tab.index === 2 ? FILTER_ICON : tab.open ? ARROW_UP : ARROW_DOWN;
        return (
          <button
            key={tab.index}
            type="button"
            role="tab"
            aria-selected={tab.open}
            data-active={tab.active ? "true" : "false"}
            onClick={() =>
              tab.index === 2 ? void openMoreFilterPage(controller) : controller.tapFilterTab(tab.index)
            }
            style={{
              width: "33.333%",
              border: 0,
              background: "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 6px",
              minWidth: 0,
            }}
          >
            <span
              style={{
                fontSize: 14,
                color: argb(strong ? 0xff000000 : 0xff666666),
                fontWeight: strong ? 700 : 400,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {tab.label}
            </span>
            <img src={assetUrl(icon)} alt="" height={12} style={{ marginLeft: 2, flexShrink: 0 }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shared by the panels and the full page. The label serves as the accessible name even when
 * children replace it on screen, so a chip that shows only pictures must still get a meaningful
 * label.
 */
export function Chip({
  label,
  chosen,
  onTap,
  children,
  dashed,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  /**
   * Drawn instead of the label; null and undefined both fall back to the label text.
   */
  children?: ReactNode;
  /**
   * Passing either value also rounds the corners to 20 instead of 16, so "solid" isn't the same as
   * leaving it out.
   */
  dashed?: "dashed" | "solid";
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={label}
      onClick={onTap}
      style={{
        height: 32,
        padding: "0 14px",
        borderRadius: dashed ? 20 : 16,
        fontSize: 14,
        color: COLOR_DARK,
        background: argb(chosen ? (dashed ? 0xffffeb3b : 0xffffeb3b) : 0xffffffff),
        border: `0.5px ${dashed ?? "solid"} ${COLOR_DARK}`,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
      }}
    >
      {children ?? label}
    </button>
  );
}

export function ChipRows({ children, rowGap }: { children: ReactNode; rowGap: number }) {
  return <div style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap }}>{children}</div>;
}

/**
 * Mixes two sources: the local range decides which chip is lit, while the text of a lit custom
 * chip comes from the controller's query dates.
 */
export function TimeRangePanel({ controller }: { controller: QuestionListController }) {
  const query = controller.query;
  const [range, setRange] = useState(query.timeRange);
  // Keeps the last custom dates, so that choosing a preset range still passes them along to
  // chooseTimeRange.
  const [dates, setDates] = useState({ startDate: query.startDate, endDate: query.endDate });
  // The common end of both tap paths: lights the chip first, then hands the computed choice to the
  // controller without waiting for it. The custom argument defaults to the dates of the current
  // render.
  const choose = (choice: TimeChoice, label: string, custom = dates) => {
    setRange(choice.type);
    void controller.applyTime(chooseTimeRange(choice, label, nowMs(), custom));
  };
  // The custom choice goes through the date sheet and is applied from its callback; a preset is
  // applied directly.
  const onTap = (choice: TimeChoice) => {
    if (choice.type === CollectTimeRange.custom) {
      // Taken from nowMs, the same clock that choose uses, so the sheet's dates and the computed
      // range agree on what today is.
      const today = dateText(new Date(nowMs()));
      void showCustomDateRangeSheet(
        (startDate, endDate) => {
          // Passed to choose explicitly, because setDates takes effect only at the next render and
          // the default argument would still hold the previous dates.
          const custom = { startDate, endDate };
          setDates(custom);
          choose(choice, customRangeLabel(startDate, endDate), custom);
        },
        today,
        today,
      );
      return;
    }
    // A preset that is already lit does nothing, which spares a second apply. The custom case
    // returned earlier, so a lit custom chip can be tapped again to pick other dates.
    if (choice.type === range) return;
    choose(choice, "");
  };
  return (
    <div className="qhb-time-panel" style={{ padding: "0 16px" }}>
      <ChipRows rowGap={10}>
        {TIME_CHOICES.map((choice) =>
          choice.type === CollectTimeRange.custom ? (
            <Chip
              key={choice.type}
              label={choice.name}
              chosen={range === choice.type}
              dashed={range === choice.type ? "solid" : "dashed"}
              onTap={() => onTap(choice)}
            >
              {range === CollectTimeRange.custom
                ? customRangeLabel(query.startDate, query.endDate)
                : choice.name}
            </Chip>
          ) : (
            <Chip
              key={choice.type}
              label={choice.name}
              chosen={range === choice.type}
              onTap={() => onTap(choice)}
            />
          ),
        )}
      </ChipRows>
    </div>
  );
}

/** One category's chips; more than one row folds, with "展开"/"收起" below. */
function SourceSection({ name, children }: { name: string; children: ReactNode }) {
  // Points at the inner wrapping row, not at the clipped box around it, so the chips keep their
  // full layout and can be measured while folded.
  const rows = useRef<HTMLDivElement>(null);
  const [rowCount, setRowCount] = useState(0);
  const [open, setOpen] = useState(false);
  // A layout effect runs before the browser paints, so a long section shows up folded at once
  // instead of flashing at full height.
  useLayoutEffect(() => {
    // Chips on one row share an offsetTop, so the number of distinct tops is the number of rows:
    // tops of 10, 10, 46 and 46 give a set of two, hence two rows.
    const tops = new Set([...(rows.current?.children ?? [])].map((c) => (c as HTMLElement).offsetTop));
    setRowCount(tops.size);
  }, []);
  // The count starts at 0, so the first render is unfolded and has no button. When folded, the box
  // is 32 high, exactly one Chip; changing the chip height means changing that too. The open limit
  // is the number 2000 because CSS can't animate max-height to "none".
  const folds = rowCount > 1;
  return (
    <section className="qhb-source-section">
      <div style={textGrey12}>{name}</div>
      <div style={{ height: 12 }} />
      <div
        style={{ maxHeight: folds && !open ? 32 : 2000, overflow: "hidden", transition: "max-height 300ms" }}
      >
        <div ref={rows} style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 4 }}>
          {children}
        </div>
      </div>
      {folds ? (
        <button
          type="button"
          onClick={() => setOpen(!open)}
          style={{
            ...textGrey12,
            border: 0,
            background: "transparent",
            marginTop: 6,
            display: "flex",
            gap: 4,
            alignItems: "center",
          }}
        >
          {open ? "收起" : "展开"}
          <img src={assetUrl(open ? FOLD_UP : FOLD_DOWN)} alt="" height={8} />
        </button>
      ) : null}
      <div style={{ height: 12 }} />
    </section>
  );
}

export function ButtonRow({ onReset, onConfirm }: { onReset: () => void; onConfirm: () => void }) {
  return (
    <div style={{ display: "flex", gap: 16 }}>
      <CommonButton style={CommonButtonStyle.white} label="重置" width={120} onTap={onReset} />
      <div style={{ flex: 1 }}>
        <CommonButton style={CommonButtonStyle.yellow} label="确定" width="100%" onTap={onConfirm} />
      </div>
    </div>
  );
}

export function SourceFilterPanel({ controller }: { controller: QuestionListController }) {
  // The initialiser function makes one SourcePicks per mount; the same object is then changed in
  // place by taps and reset.
  const [picks] = useState(() => new SourcePicks(controller.query.sourceIds));
  // React can't see changes inside picks, so this counter is raised after each of them to force a
  // render; without it the chips would keep their old look.
  const [, redraw] = useState(0);
  const tap = (id: number) => {
    picks.tap(id);
    redraw((n) => n + 1);
  };
  return (
    <div className="qhb-source-panel" style={{ padding: "0 16px", maxHeight: "60vh", overflowY: "auto" }}>
      {controller.sourceCategories.map((category) => (
        <SourceSection key={category.id} name={category.name}>
          {(category.children ?? []).map((s) => (
            <Chip key={s.id} label={s.name} chosen={picks.has(s.id)} onTap={() => tap(s.id)} />
          ))}
        </SourceSection>
      ))}
      <div style={{ height: 48 }} />
      <ButtonRow
        onReset={() => {
          // Clears only the local picks. The list keeps its current sources until the confirm
          // button is tapped.
          picks.reset();
          redraw((n) => n + 1);
        }}
        onConfirm={() => {
          // The category tree is needed here because picks is fed bare ids, while the controller
          // takes a label as well.
          const { label, ids } = picks.confirm(controller.sourceCategories);
          void controller.applySources(label, ids);
        }}
      />
      <div style={{ height: 6 }} />
    </div>
  );
}

/**
 * Returns the visible body only. The stars have an empty alt, so the spoken name has to come from
 * the chip's label.
 */
function importanceChip(value: ImportanceFilter, chosen: boolean): ReactNode {
  const star = (k: number) => <img key={k} src={assetUrl(chosen ? STAR_BLACK : STAR)} alt="" height={12} />;
  switch (value) {
    case ImportanceFilter.all:
      return "全部";
    case ImportanceFilter.archived:
      return "已归档";
    default: {
      // Star filters come after the two special values, so the number of stars is the value less
      // one: a value of 3 draws two stars.
      const n = value - 1;
      return (
        <span style={{ display: "inline-flex", gap: 4, padding: "0 8px" }}>
          {Array.from({ length: n }, (_, k) => star(k))}
        </span>
      );
    }
  }
}

/**
 * Indexed by the id of an importance choice, so the order here must follow the ids in
 * IMPORTANCE_CHOICES.
 */
const IMPORTANCE_NAMES = ["全部", "已归档", "一星", "二星", "三星"];

/**
 * Edits a draft of four ids, one per section, with a single chosen chip in each.
 */
export function MoreFilterPage({
  initial,
  onConfirm,
}: {
  initial: MoreFilterValues;
  onConfirm: (values: MoreFilterValues) => void;
}) {
  // Each tap replaces the object with a copy that differs in one field, so the initial values stay
  // untouched. Reset sets all four ids to 0, which is the "全部" chip for type and custom label.
  const [values, setValues] = useState(initial);
  const configuration = appStartState().bookConfiguration;
  // The key ties a section to its field in the draft: it decides both which chip is lit and what a
  // tap writes. A new section therefore needs its own field in MoreFilterValues and in the reset
  // object.
  const sections: {
    title: string;
    key: keyof MoreFilterValues;
    choices: { id: number; name: string; body?: ReactNode }[];
  }[] = [
    { title: "排序", key: "sortId", choices: [...SORT_CHOICES] },
    {
      title: "重要度",
      key: "importance",
      choices: IMPORTANCE_CHOICES.map((c) => ({
        id: c.id,
        name: IMPORTANCE_NAMES[c.id],
        body: importanceChip(c.value, values.importance === c.id),
      })),
    },
    { title: "题型", key: "typeId", choices: [{ id: 0, name: "全部" }, ...configuration.types] },
    { title: "自定义", key: "customId", choices: [{ id: 0, name: "全部" }, ...configuration.customLabels] },
  ];
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="错题筛选" />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px" }}>
        {sections.map((section) => (
          <section key={section.title} style={{ marginTop: 20 }}>
            <div style={{ display: "flex", alignItems: "center", marginBottom: 12 }}>
              <span style={{ width: 6, height: 6, borderRadius: 3, background: COLOR_DARK }} />
              <span style={{ width: 7 }} />
              <span style={{ fontSize: 16, fontWeight: 700, color: COLOR_DARK }}>{section.title}</span>
            </div>
            <ChipRows rowGap={4}>
              {section.choices.map((choice) => (
                <Chip
                  key={choice.id}
                  label={choice.name}
                  chosen={values[section.key] === choice.id}
                  onTap={() => setValues({ ...values, [section.key]: choice.id })}
                >
                  {choice.body}
                </Chip>
              ))}
            </ChipRows>
          </section>
        ))}
      </div>
      <div style={{ height: 0.5, background: argb(0xffeeeeee) }} />
      <div style={{ padding: "13px 16px 30px" }}>
        <ButtonRow
          onReset={() => setValues({ sortId: 0, importance: 0, typeId: 0, customId: 0 })}
          onConfirm={() => {
            // Hands over the draft before the page is popped. The handler returns nothing to wait
            // for, so the page closes without waiting for the list to load.
            onConfirm(values);
            popRoute();
          }}
        />
      </div>
    </div>
  );
}

/**
 * The controller's values are read at the moment of opening, so each opening starts from what is
 * applied then and drops a draft that was left unconfirmed.
 */
export function openMoreFilterPage(controller: QuestionListController): Promise<unknown> {
  return pushRoute(
    "/MoreFilterSheet",
    <MoreFilterPage
      initial={controller.moreValues}
      onConfirm={(values) => void controller.applyMore(values)}
    />,
  );
}
