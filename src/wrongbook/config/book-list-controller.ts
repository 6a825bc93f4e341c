// The book grid's state: the configuration's own book list, refreshed for the user's grade.
import { createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { type BookConfiguration, refillBooks } from "../../core/session/book-configuration.ts";
import type { QuestionBook } from "../../core/session/book-records.ts";

export class BookListController {
  /** The configuration's book list itself, so every refill elsewhere shows here too. */
  readonly books: QuestionBook[];
  /** Notified after each refresh; screens bound to the controller redraw. */
  readonly listeners = createStore(() => ({ version: 0 }));

  constructor(private readonly configuration: BookConfiguration) {
    this.books = configuration.books;
  }

  notify(): void {
    this.listeners.setState((s) => ({ version: s.version + 1 }));
  }

  /** `fetchQuestionBookList`: the logged-in user's grade; the list changes only on success. */
  async fetchQuestionBookList(): Promise<boolean> {
    const applied = await refillBooks(this.configuration, currentUser()?.gradeId ?? 0);
    if (applied) this.notify();
    return applied;
  }
}
