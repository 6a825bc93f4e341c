// "刷题记录": every practice paper of a subject, 15 a page, further pages on a pull-up.
import { useEffect, useState } from "react";
import { type StoreApi, createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { registerController } from "../../ui/controller-registry.ts";
import { LoadController, LoadResult, PullUpPagedList } from "../../ui/paged-list.tsx";
import { SkeletonList } from "../../ui/panels.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { openPracticeRecord } from "./open-practice-record.tsx";
import { RecordThumb, StatusTags } from "./practice-record-views.tsx";
import { type PracticeRecord, fetchPracticeRecords } from "./practice-records.ts";

/**
 * Lists the practice records of one subject and grows the list as the user pulls up. The
 * controller asks for one page after another and appends each to its store, from which the page
 * draws its rows. The mount requests the first page; after that, each pull-up passes in a
 * LoadController, through which the outcome is told to the list. Two fields carry over between
 * calls: the last page applied picks the next one, and the loading flag keeps requests from
 * overlapping.
 */
export const RECORD_PAGE_SIZE = 15;

/**
 * Pages are only ever added: no method here takes the index or the records back to the start, so a
 * fresh list needs a new controller.
 */
export class PracticeRecordListController {
  readonly store: StoreApi<{ records: PracticeRecord[] | undefined }> = createStore(() => ({
    records: undefined as PracticeRecord[] | undefined,
  }));
  /** The last page applied; 0 before the first. */
  pageIndex = 0;
  /**
   * Serves both as the size asked for and as the measure of a full page, so the two uses can't
   * differ.
   */
  readonly pageSize = RECORD_PAGE_SIZE;
  private loading = false;

  constructor(readonly subjectId: number) {}

  /** The next page; the index advances only on success, one request at a time. */
  async fetchPracticeRecordPage(refresh?: LoadController): Promise<boolean> {
    // A second call during a request would ask for the same page and append its records twice. The
    // refused call still reports to its LoadController, as each return path below does.
    if (this.loading) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    this.loading = true;
    // Held apart until the reply is in: if page 3 fails, the index stays at 2 and the next pull-up
    // asks for page 3 again.
    const pageIndex = this.pageIndex + 1;
    // The flag is cleared however the request ends, a rejection included; otherwise one error
    // would block all later pages.
    const records = await fetchPracticeRecords(this.subjectId, pageIndex, this.pageSize).finally(() => {
      this.loading = false;
    });
    // Only null is a failure. An empty array is truthy and goes on as a page without records.
    if (!records) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    this.pageIndex = pageIndex;
    // A new array lets subscribers see the change. An empty first page turns undefined into [],
    // which ends the skeleton.
    this.store.setState((s) => ({ records: [...(s.records ?? []), ...records] }));
    // A full page may have a successor, a shorter one is the last: 15 records give success, 7 give
    // noMore. With exactly 30 records, page 2 still gives success and the empty page 3 gives
    // noMore.
    refresh?.finishLoad(records.length >= this.pageSize ? LoadResult.success : LoadResult.noMore);
    return true;
  }

  loadMorePracticeRecords(refresh: LoadController): Promise<boolean> {
    return this.fetchPracticeRecordPage(refresh);
  }
}

function Row({ record }: { record: PracticeRecord }) {
  return (
    <button
      type="button"
      className="qhb-record-card"
      onClick={() => openPracticeRecord(record)}
      style={{
        display: "flex",
        width: "calc(100% - 32px)",
        margin: "12px 16px 0",
        padding: 14,
        background: argb(0xffffffff),
        borderRadius: 12,
        border: `0.5px solid ${argb(0xff1d1d20)}`,
        textAlign: "left",
      }}
    >
      <RecordThumb thumb={record.thumb} size={80} radius={3} />
      <span style={{ width: 16 }} />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: 14, fontWeight: 700 }}>{record.title ?? ""}</span>
        <span style={{ height: 5 }} />
        <StatusTags record={record} />
        <span style={{ height: 14 }} />
        <span style={{ fontSize: 11, color: argb(0xff797b80) }}>{record.createTime ?? ""}</span>
      </span>
    </button>
  );
}

export function PracticeRecordListPage({ subjectId }: { subjectId: number }) {
  const [controller] = useState(() => new PracticeRecordListController(subjectId));
  const [load] = useState(() => new LoadController());
  const records = useStore(controller.store, (s) => s.records);
  useEffect(() => {
    const unregister = registerController(controller);
    // No LoadController goes along, since the paged list is not drawn before the first records
    // arrive. If this load fails, the records stay undefined and the skeleton stays up.
    void controller.fetchPracticeRecordPage();
    return unregister;
  }, [controller]);
  return (
    <div
      className="qhb-record-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title="刷题记录" />
      <div style={{ flex: 1, minHeight: 0 }}>
        {records === undefined ? (
          <SkeletonList cards={4} bars={2} />
        ) : (
          <PullUpPagedList
            controller={load}
            itemCount={records.length}
            onLoadMore={(refresh) => void controller.loadMorePracticeRecords(refresh)}
            itemBuilder={(i) => <Row record={records[i]} />}
          />
        )}
      </div>
    </div>
  );
}

export function openPracticeRecordListPage(subjectId: number): void {
  void pushRoute("/PracticeRecordListPage", <PracticeRecordListPage subjectId={subjectId} />);
}
