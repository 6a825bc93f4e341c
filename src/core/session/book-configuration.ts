// The one app-wide book configuration: the lists every book page reads, refilled in place from
// the server after login and after each grade change. Pages keep references to the list objects,
// so a list is never replaced, only emptied and appended to; `changes` is bumped per refill so
// screens that read a list redraw.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../api-client.ts";
import { emitEvent } from "../event-bus.ts";
import { logLine } from "../log.ts";
import {
  type CustomLabelItem,
  LABEL_KINDS,
  type LabelKindSetting,
  type QuestionBook,
  type QuestionTypeItem,
  type SecondarySource,
  type SubjectIcon,
  idNameFromJson,
  labelKindsFromJson,
  readList,
  subjectCountFromJson,
  subjectIconFromJson,
  topSourceFromJson,
} from "./book-records.ts";

/** Posted after the configuration's book list was refilled from the server. */
export class BooksReloadedEvent {}

type ListName = "books" | "sources" | "types" | "customLabels" | "labelKinds" | "icons";

export class BookConfiguration {
  readonly books: QuestionBook[] = [];
  readonly sources: SecondarySource[] = [];
  readonly types: QuestionTypeItem[] = [];
  readonly customLabels: CustomLabelItem[] = [];
  readonly labelKinds: LabelKindSetting[] = LABEL_KINDS.map((k) => ({ ...k, value: false }));
  readonly icons: SubjectIcon[] = [];
  /** Bumped once per refill; screens subscribe to redraw. */
  readonly changes = createStore(() => ({ version: 0 }));
  // One request sequence per list: a reply older than the newest request of its list is dropped.
  private readonly sent = new Map<ListName, number>();
  // Refills that came in per list, so a screen can tell whether its list arrived since it asked.
  private readonly refilled = new Map<ListName, number>();

  refillCount(name: ListName): number {
    return this.refilled.get(name) ?? 0;
  }

  /** Starts a request for one list; the answer is applied only when no newer one was sent since. */
  startRefill(name: ListName): (apply: () => boolean) => boolean {
    const seq = (this.sent.get(name) ?? 0) + 1;
    this.sent.set(name, seq);
    return (apply) => {
      if (this.sent.get(name) !== seq) {
        logLine(`${name}: stale reply dropped`);
        return false;
      }
      const applied = apply();
      if (applied) {
        this.refilled.set(name, this.refillCount(name) + 1);
        this.bump();
      }
      return applied;
    };
  }

  bump(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  /** Forced re-login: every list emptied in place; replies still in flight are dropped. */
  clear(): void {
    for (const list of [this.books, this.sources, this.types, this.customLabels, this.icons]) list.length = 0;
    for (const kind of this.labelKinds) kind.value = false;
    for (const name of this.sent.keys()) this.sent.set(name, (this.sent.get(name) ?? 0) + 1);
    this.bump();
  }
}

export function refillInPlace<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}

const ICON_VERSION = 1;

function refillList<T>(
  configuration: BookConfiguration,
  name: ListName,
  path: string,
  params: Record<string, unknown>,
  list: T[],
  read: (element: unknown) => T,
): Promise<boolean> {
  const finish = configuration.startRefill(name);
  return apiPost(path, params).then((envelope) => {
    if (!envelope.success) return false;
    return finish(() => {
      const items = readList(envelope.data, read, name);
      if (!items) return false;
      refillInPlace(list, items);
      return true;
    });
  });
}

/** The books of a grade into the configuration's own list; true when the list was refilled. */
export function refillBooks(configuration: BookConfiguration, gradeId: number): Promise<boolean> {
  return refillList(
    configuration,
    "books",
    "/yorvex/api/v1/getquestionbooklist",
    { gradeId, iconVersion: ICON_VERSION },
    configuration.books,
    subjectCountFromJson,
  );
}

export function fetchBookListForCache(configuration: BookConfiguration, gradeId: number): Promise<boolean> {
  return refillBooks(configuration, gradeId).then((applied) => {
    if (applied) emitEvent(new BooksReloadedEvent());
    return applied;
  });
}

export function fetchQuestionSourceList(
  configuration: BookConfiguration,
  onDone?: () => void,
): Promise<boolean> {
  return refillList(
    configuration,
    "sources",
    "/yorvex/api/v2/getquestionsourcelist",
    {},
    configuration.sources,
    topSourceFromJson,
  ).then((applied) => {
    if (applied) onDone?.();
    return applied;
  });
}

export function fetchQuestionTypeList(configuration: BookConfiguration): Promise<boolean> {
  return refillList(
    configuration,
    "types",
    "/yorvex/api/v1/getquestiontypelist",
    {},
    configuration.types,
    idNameFromJson,
  );
}

export function fetchCustomLabelList(configuration: BookConfiguration): Promise<boolean> {
  return refillList(
    configuration,
    "customLabels",
    "/yorvex/api/v1/getquestionlabelcustomlist",
    {},
    configuration.customLabels,
    idNameFromJson,
  );
}

export function fetchLabelConfig(configuration: BookConfiguration): Promise<boolean> {
  const finish = configuration.startRefill("labelKinds");
  return apiPost("/yorvex/api/v1/getquestionlabelconfig").then((envelope) => {
    if (!envelope.success) return false;
    return finish(() => {
      try {
        const kinds = labelKindsFromJson(envelope.data);
        kinds.forEach((kind, i) => {
          configuration.labelKinds[i].value = kind.value;
        });
        return true;
      } catch (error) {
        logLine(`labelKinds: ${(error as Error).message}`, 900);
        return false;
      }
    });
  });
}

export function fetchSubjectIconList(configuration: BookConfiguration, gradeId: number): Promise<boolean> {
  return refillList(
    configuration,
    "icons",
    "/yorvex/api/v1/getsubjecticonlist",
    { gradeId, iconVersion: ICON_VERSION },
    configuration.icons,
    subjectIconFromJson,
  );
}

export interface ConfigurationLoad {
  /** Settles when all six replies were handled; callers need not wait for it. */
  settled: Promise<boolean[]>;
}

/** Starts the six requests in their order without waiting between them, and returns at once. */
export function loadBookConfiguration(configuration: BookConfiguration, gradeId: number): ConfigurationLoad {
  logLine(`loadBookConfiguration grade ${gradeId}`);
  const settled = Promise.all([
    fetchBookListForCache(configuration, gradeId),
    fetchQuestionSourceList(configuration),
    fetchQuestionTypeList(configuration),
    fetchCustomLabelList(configuration),
    fetchLabelConfig(configuration),
    fetchSubjectIconList(configuration, gradeId),
  ]);
  return { settled };
}
