// The book grid's state: the configuration's own book list, refreshed for the user's grade.
import { createStore } from "zustand/vanilla";
import { currentUser } from "../../account/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import type { BookConfiguration } from "./book-configuration.ts";
import { type QuestionBook, readList, subjectCountFromJson } from "./book-records.ts";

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
  fetchQuestionBookList(): Promise<boolean> {
    const finish = this.configuration.startRefill("books");
    const gradeId = currentUser()?.gradeId ?? 0;
    return apiPost("/yorvex/api/v1/getquestionbooklist", { gradeId, iconVersion: 1 }).then((envelope) => {
      if (!envelope.success) return false;
      const applied = finish(() => {
        const books = readList(envelope.data, subjectCountFromJson, "books");
        if (!books) return false;
        this.books.length = 0;
        this.books.push(...books);
        return true;
      });
      if (applied) this.notify();
      return applied;
    });
  }
}
