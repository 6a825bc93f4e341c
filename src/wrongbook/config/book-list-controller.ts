// The book grid's state: the configuration's own book list, refreshed for the user's grade.
import { createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { type BookConfiguration, refillBooks } from "../../core/session/book-configuration.ts";
import type { QuestionBook } from "../../core/session/book-records.ts";

export class BookListController {
  /** The configuration's book list itself, so every refill elsewhere shows here too. */
  readonly books: QuestionBook[];
  /**
   * Notified after each refresh; screens bound to the controller redraw. `loading` while this
   * controller's newest load is on its way; `failedAt` the book list's refill count when that load
   * failed (null after a success), so a refill from elsewhere since then counts as loaded.
   */
  readonly listeners = createStore(() => ({
    version: 0,
    loading: false,
    failedAt: null as number | null,
  }));
  private loads = 0;

  constructor(private readonly configuration: BookConfiguration) {
    this.books = configuration.books;
  }

  /** Bumped by every refill of the configuration, this controller's or another's. */
  get changes() {
    return this.configuration.changes;
  }

  /** The newest load failed and nothing has refilled the list since it was sent. */
  loadFailed(): boolean {
    const { failedAt } = this.listeners.getState();
    return failedAt !== null && failedAt === this.configuration.refillCount("books");
  }

  notify(): void {
    this.listeners.setState((s) => ({ version: s.version + 1 }));
  }

  /** `fetchQuestionBookList`: the logged-in user's grade; the list changes only on success. */
  async fetchQuestionBookList(): Promise<boolean> {
    const load = ++this.loads;
    const refills = this.configuration.refillCount("books");
    this.listeners.setState({ loading: true });
    const applied = await refillBooks(this.configuration, currentUser()?.gradeId ?? 0);
    // an older load of this controller's own says nothing about the list now
    if (load === this.loads) this.listeners.setState({ loading: false, failedAt: applied ? null : refills });
    if (applied) this.notify();
    return applied;
  }
}
