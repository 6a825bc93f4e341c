// The state of the school search: one page request at a time, the page index moving on only with
// a successful reply, and the replies of an earlier search dropped.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { toastTransportFailure } from "./update-user-info.ts";
import { currentUser } from "../core/session/user-store.ts";

export interface SchoolItem {
  id: number;
  name: string;
}

export interface SchoolSearchState {
  /** The last page that came back. */
  pageIndex: number;
  keyword: string;
  schools: SchoolItem[];
  loading: boolean;
}

export const SCHOOL_PAGE_SIZE = 20;

function readSchools(data: unknown): SchoolItem[] {
  if (!Array.isArray(data)) throw new Error("school list is not a list");
  return data.map((item) => {
    const m = (item ?? {}) as Record<string, unknown>;
    if (typeof m.id !== "number" || !Number.isInteger(m.id)) throw new Error("school without an integer id");
    return { id: m.id, name: String(m.name ?? "") };
  });
}

export class SchoolSearchController {
  readonly store = createStore<SchoolSearchState>(() => ({
    pageIndex: 0,
    keyword: "",
    schools: [],
    loading: false,
  }));
  /** Each search has its number; a reply of an older one is dropped. */
  private search = 0;

  start(): Promise<void> {
    return this.loadNextPage();
  }

  /** The next page of the current keyword; nothing while a page is on its way. */
  async loadNextPage(): Promise<void> {
    const state = this.store.getState();
    if (state.loading) return;
    const search = this.search;
    const page = state.pageIndex + 1;
    this.store.setState({ loading: true });
    const envelope = await apiPost("/yorvex/api/v1/getschoollist", {
      cityId: currentUser()?.cityId ?? 0,
      keyword: state.keyword,
      pageIndex: page,
      pageSize: SCHOOL_PAGE_SIZE,
    });
    if (search !== this.search) return;
    let schools: SchoolItem[] = [];
    let ok = envelope.success;
    if (ok) {
      try {
        schools = readSchools(envelope.data);
      } catch (error) {
        logLine(`school list unreadable: ${error instanceof Error ? error.message : String(error)}`, 900);
        ok = false;
      }
    } else toastTransportFailure(envelope);
    this.store.setState((s) =>
      ok ? { loading: false, pageIndex: page, schools: [...s.schools, ...schools] } : { loading: false },
    );
  }

  /** A new search from page 1; an empty field does nothing. */
  searchFor(text: string): Promise<void> {
    if (text === "") return Promise.resolve();
    this.search += 1;
    this.store.setState({ pageIndex: 0, keyword: text, schools: [], loading: false });
    return this.loadNextPage();
  }
}
