// The filter sheet "滤镜": eight filter tiles over a 100-pixel thumbnail, computed at once, each
// in its own worker; a tap runs the filter on the input picture (filters never stack).
import { useEffect } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { FilterType } from "../platform/imagelib/image-filters.ts";
import { argb } from "../ui/argb.ts";
import { BrokenImageMark, BytesImage, Spinner } from "../ui/bytes-image.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import { compressImageBytes } from "../platform/codec/image-compressor.ts";
import { filterPicture, replyPicture } from "./native-calls.ts";
import { ToolSheetBar, ToolSheetFrame } from "./tool-sheet-frame.tsx";

export interface FilterEntry {
  filter: FilterType;
  label: string;
}

/**
 * The position in this list is the index that `applyFilter` takes and `selectedIndex` stores, and
 * the label is the key of the tile's state. Reordering therefore changes what an index means, and
 * two entries with the same label would share one tile state.
 */
export const FILTER_ENTRIES: readonly FilterEntry[] = [
  { filter: FilterType.INVERT, label: "反色" },
  { filter: FilterType.TEXTCLEAR, label: "文本增强" },
  { filter: FilterType.BLUR, label: "模糊" },
  { filter: FilterType.NOSTALGIA, label: "怀旧" },
  { filter: FilterType.RELIEF, label: "浮雕" },
  { filter: FilterType.SHARP, label: "锐化" },
  { filter: FilterType.SKETCH, label: "素描" },
  { filter: FilterType.STYLIZATION, label: "水彩" },
];

/** What a tile shows: its picture, or why it has none. */
export type TileState =
  | { kind: "pending" }
  | { kind: "ready"; bytes: Uint8Array }
  | { kind: "noResult" }
  | { kind: "error"; text: string };

export interface FilterSheetState {
  /**
   * Starts as the input itself, so confirming without a choice hands back the original bytes.
   */
  preview: Uint8Array;
  /** Null until the thumbnail is made; "failed" when it could not be. */
  thumbnail: Uint8Array | null | "failed";
  /**
   * Keyed by the entry's label. Empty until the thumbnail exists, and it stays empty when the
   * thumbnail fails.
   */
  tiles: Record<string, TileState>;
  /**
   * Index into FILTER_ENTRIES, or -1 while nothing has been chosen.
   */
  selectedIndex: number;
}

export class FilterSheetController {
  readonly store: StoreApi<FilterSheetState>;
  private started = false;
  /**
   * Set once by `dispose` and never cleared, so a disposed controller takes no more results; a new
   * sheet needs a new controller.
   */
  private closed = false;

  constructor(
    readonly input: Uint8Array,
    private readonly onResult: (bytes: Uint8Array) => void,
  ) {
    this.store = createStore<FilterSheetState>(() => ({
      preview: input,
      thumbnail: null,
      tiles: {},
      selectedIndex: -1,
    }));
  }

  /** Makes the thumbnail source, then starts all eight previews at once. */
  start(): void {
    // The component's effect can run more than once for one controller; without this guard the
    // thumbnail and its eight worker calls would be repeated.
    if (this.started) return;
    this.started = true;
    void this.makeFilterThumbnail();
  }

  /**
   * Stops nothing that is already running. The async methods look at the flag after their waits
   * and drop a late result instead of writing it to the store.
   */
  dispose(): void {
    this.closed = true;
  }

  private async makeFilterThumbnail(): Promise<void> {
    let thumbnail: Uint8Array;
    try {
      // The sizes are minimums, not a fixed box: a 300 × 200 picture becomes 150 × 100, with the
      // shorter side at 100 and the proportions kept.
      thumbnail = await compressImageBytes(this.input, { minWidth: 100, minHeight: 100, quality: 85 });
    } catch (error) {
      logLine(`filter thumbnail: ${String(error)}`, 1000);
      // The tiles stay empty here; FilterTile turns this one value into a broken mark on every
      // tile.
      if (!this.closed) this.store.setState({ thumbnail: "failed" });
      return;
    }
    // A sheet closed while the thumbnail was being made starts no filter calls.
    if (this.closed) return;
    const tiles: Record<string, TileState> = {};
    for (const entry of FILTER_ENTRIES) tiles[entry.label] = { kind: "pending" };
    // The pending tiles are stored before any filter starts. Stored later, they could overwrite a
    // tile that had already finished.
    this.store.setState({ thumbnail, tiles });
    // A failed filter does not cut the others short, because `makeTile` catches the call's error
    // and stores it as that tile's state.
    await Promise.all(FILTER_ENTRIES.map((entry) => this.makeTile(entry, thumbnail)));
  }

  private async makeTile(entry: FilterEntry, thumbnail: Uint8Array): Promise<void> {
    let state: TileState;
    try {
      const reply = await filterPicture(thumbnail, entry.filter);
      // Two kinds of failure are kept apart: a reply without a picture becomes "noResult" and a
      // thrown error becomes "error" with its text.
      const bytes = replyPicture(reply);
      state = bytes ? { kind: "ready", bytes } : { kind: "noResult" };
    } catch (error) {
      state = { kind: "error", text: error instanceof Error ? error.message : String(error) };
    }
    if (this.closed) return;
    // The eight calls finish in any order, so each result is merged into the tiles as they are at
    // that moment. Merging into a copy taken earlier would lose tiles that finished in between.
    this.store.setState((s) => ({ tiles: { ...s.tiles, [entry.label]: state } }));
  }

  /** A tap on tile i: the filter on the input picture, never on an earlier result. */
  async applyFilter(index: number): Promise<void> {
    // An index outside the list, -1 included, finds no entry and the call does nothing.
    const entry = FILTER_ENTRIES[index];
    if (!entry) return;
    showLoadingOverlay();
    const reply = await filterPicture(this.input, entry.filter);
    hideLoadingOverlay();
    const bytes = replyPicture(reply);
    // Without a picture the earlier selection and preview stay as they were.
    if (!bytes || this.closed) return;
    // Both values change in one update, so the highlighted tile and the large preview never
    // disagree.
    this.store.setState({ selectedIndex: index, preview: bytes });
  }

  /** Hands back the preview (the input when nothing was chosen) and closes the sheet. */
  confirmFilter(): void {
    // The result is handed over before the route closes. `closeTopRoute` takes no argument, so the
    // sheet has to be the top route when this is called.
    this.onResult(this.store.getState().preview);
    closeTopRoute();
  }

  /**
   * Leaves without calling `onResult`, so the caller's picture stays as it was.
   */
  close(): void {
    closeTopRoute();
  }
}

function TileContent({
  state,
  thumbnailMissing,
}: {
  state: TileState | undefined;
  thumbnailMissing: boolean;
}) {
  const centred = {
    width: "100%",
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // Checked before the tile's own state: while there is no thumbnail every tile shows the 30-pixel
  // spinner, and after that the 20-pixel one until its own filter answers.
  if (thumbnailMissing) {
    return (
      <div style={centred}>
        <Spinner size={30} />
      </div>
    );
  }
  if (!state || state.kind === "pending") {
    return (
      <div style={centred}>
        <Spinner size={20} />
      </div>
    );
  }
  if (state.kind === "error") {
    return <div style={{ ...centred, fontSize: 9, overflow: "hidden" }}>{`Error: ${state.text}`}</div>;
  }
  if (state.kind === "noResult") {
    return (
      <div style={centred}>
        <BrokenImageMark size={24} />
      </div>
    );
  }
  // The other kinds have returned above, so the state is "ready" here and `bytes` is known to
  // exist.
  return (
    <BytesImage bytes={state.bytes} fit="cover" style={{ width: "100%", height: "100%", borderRadius: 5 }} />
  );
}

function FilterTile({
  controller,
  index,
  state,
  thumbnailMissing,
  thumbnailFailed,
  selected,
}: {
  controller: FilterSheetController;
  index: number;
  state: TileState | undefined;
  thumbnailMissing: boolean;
  thumbnailFailed: boolean;
  selected: boolean;
}) {
  const entry = FILTER_ENTRIES[index];
  // A tile can be tapped only once its own preview was made, so a filter that failed on the
  // thumbnail is not offered for the full picture.
  const ready = state?.kind === "ready";
  // After a failed thumbnail the tile has no state of its own and would count as pending for ever.
  // Substituting "noResult" gives it the broken mark.
  const failed = thumbnailFailed ? { kind: "noResult" as const } : state;
  return (
    <button
      type="button"
      aria-label={entry.label}
      aria-pressed={selected}
      disabled={!ready}
      data-tile-state={thumbnailMissing ? "waiting" : (failed?.kind ?? "pending")}
      onClick={() => {
        if (ready) void controller.applyFilter(index);
      }}
      style={{
        position: "relative",
        width: 52,
        flexShrink: 0,
        margin: `16px ${index === FILTER_ENTRIES.length - 1 ? 16 : 0}px 16px ${index === 0 ? 16 : 6}px`,
        padding: 0,
        boxSizing: "border-box",
        borderRadius: 5,
        border: selected ? `2px solid ${argb(0xffffde38)}` : `1px solid ${argb(0xffeeeeee)}`,
        background: argb(0xffeeeeee),
        overflow: "hidden",
        cursor: ready ? "pointer" : "default",
        color: "inherit",
      }}
    >
      <TileContent state={failed} thumbnailMissing={thumbnailMissing && !thumbnailFailed} />
      {thumbnailMissing && !thumbnailFailed ? null : (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 16,
            lineHeight: "16px",
            fontSize: 10,
            color: argb(0xffffffff),
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            background: `linear-gradient(to right, ${argb(0xff9e9e9e)}, ${argb(0xff000000)})`,
            borderBottomLeftRadius: 5,
            borderBottomRightRadius: 5,
            opacity: 0.85,
          }}
        >
          {entry.label}
        </div>
      )}
    </button>
  );
}

export function FilterSheet({ controller }: { controller: FilterSheetController }) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  // Work starts after the first render, and unmounting disposes the controller so that replies
  // still on their way are ignored.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // True for a failed thumbnail as well as one not made yet; `thumbnailFailed` is passed alongside
  // so the tile can tell the two apart.
  const thumbnailMissing = state.thumbnail === null || state.thumbnail === "failed";
  return (
    <ToolSheetFrame
      picture={
        <BytesImage
          bytes={state.preview}
          alt="预览"
          testId="filter-preview"
          style={{ maxWidth: "100%", maxHeight: "100%" }}
        />
      }
      controls={
        <div
          role="list"
          aria-label="滤镜列表"
          style={{
            height: 96,
            flexShrink: 0,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            background: argb(0xffffffff),
            scrollbarWidth: "none",
          }}
        >
          {FILTER_ENTRIES.map((entry, i) => (
            <FilterTile
              key={entry.label}
              controller={controller}
              index={i}
              state={state.tiles[entry.label]}
              thumbnailMissing={thumbnailMissing}
              thumbnailFailed={state.thumbnail === "failed"}
              selected={state.selectedIndex === i}
            />
          ))}
        </div>
      }
      bar={
        <ToolSheetBar
          title="滤镜"
          onClose={() => controller.close()}
          onConfirm={() => controller.confirmFilter()}
        />
      }
    />
  );
}

/** Opens the filter sheet on the picture; `onResult` gets the chosen picture's bytes. */
export function openFilterSheet(
  picture: Uint8Array,
  onResult: (bytes: Uint8Array) => void,
): Promise<unknown> {
  // A fresh controller for each opening, so the selection, the preview and the started and closed
  // flags never carry over from an earlier sheet.
  const controller = new FilterSheetController(picture, onResult);
  return pushRoute("/FilterSheet", <FilterSheet controller={controller} />);
}
