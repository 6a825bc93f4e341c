// One picture's recognised text as an editable document: recognised in the chosen mode after a
// start delay, laid out by word positions, recognised again when the mode changes.
import { createStore, type StoreApi } from "zustand/vanilla";
import { sleep } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { objectStorage } from "../../core/object-storage.ts";
import { Delta, RichTextController } from "../../platform/richtext/rich-document.ts";
import { inboxItemDisplayImage } from "../inbox-lists.ts";
import { bucketForObjectKey } from "../../capture/picture-record.ts";
import {
  type OcrType,
  type RecognitionResult,
  type RecognizedWord,
  requestRecognition,
} from "../../capture/recognition/recognition-requests.ts";
import { layoutRecognizedWords } from "./word-layout.ts";

/** The image fields of a picture to recognise (an inbox item, a note, a question). */
export interface RecognitionItem {
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase?: boolean;
}

/**
 * The picture an editor shows and sends: the inbox's display rule (an item that doesn't say
 * whether its erased picture is shown shows it); an empty key is never used.
 */
export function recognitionPictureKey(item: RecognitionItem): string {
  return inboxItemDisplayImage({ ...item, isShowErase: item.isShowErase ?? true });
}

/** Filled by the editor at its start; `onRecognized` by the result page. */
export class RecognitionEditorHandle {
  setProofreading: (value: boolean) => void = () => undefined;
  isProofreading: () => boolean = () => false;
  scrollToStart: () => void = () => undefined;
  editorController: () => RichTextController | null = () => null;
  onRecognized: (() => void) | null = null;
}

export interface RecognitionEditorView {
  mode: OcrType;
  /** The run now in force has not finished. */
  recognizing: boolean;
  proofreading: boolean;
  animate: boolean;
  measuredHeight: number;
  /** Redraws when the document changes. */
  revision: number;
}

export interface RecognitionEditorDeps {
  signUrl: (key: string) => Promise<string>;
  recognize: (mode: OcrType, url: string, key: string) => Promise<RecognitionResult>;
  sleep: (ms: number) => Promise<void>;
}

export const defaultRecognitionDeps: RecognitionEditorDeps = {
  signUrl: (key) => objectStorage().signedObjectUrl(bucketForObjectKey(key), key),
  recognize: requestRecognition,
  sleep,
};

export class RecognitionEditorState {
  readonly controller = new RichTextController();
  readonly store: StoreApi<RecognitionEditorView>;
  readonly pictureKey: string;
  /** The run of `startRecognition` now in force. */
  recognition: Promise<void> = Promise.resolve();
  private generation = 0;
  private reported = false;
  private scrollTarget: { scrollTop: number } | null = null;

  constructor(
    readonly item: RecognitionItem,
    mode: OcrType,
    readonly handle: RecognitionEditorHandle,
    readonly startDelayMs: number,
    private readonly deps: RecognitionEditorDeps = defaultRecognitionDeps,
  ) {
    this.pictureKey = recognitionPictureKey(item);
    this.store = createStore<RecognitionEditorView>(() => ({
      mode,
      recognizing: false,
      proofreading: false,
      animate: false,
      measuredHeight: 0,
      revision: 0,
    }));
    this.controller.subscribe(() => this.store.setState((s) => ({ revision: s.revision + 1 })));
  }

  get state(): RecognitionEditorView {
    return this.store.getState();
  }

  start(): void {
    const h = this.handle;
    h.setProofreading = (value) => this.store.setState({ proofreading: value, animate: true });
    h.isProofreading = () => this.state.proofreading;
    h.scrollToStart = () => {
      if (this.scrollTarget) this.scrollTarget.scrollTop = 0;
    };
    h.editorController = () => this.controller;
    this.recognition = this.startRecognition(this.startDelayMs);
  }

  /** The text area's scroll box, for `scrollToStart`. */
  setScrollTarget(target: { scrollTop: number } | null): void {
    this.scrollTarget = target;
  }

  measured(height: number): void {
    if (height > 0) this.store.setState({ measuredHeight: height, animate: false });
  }

  /** One run; a run started before a later mode change drops its words when they come. */
  async startRecognition(delayMs = 0): Promise<void> {
    const generation = ++this.generation;
    this.store.setState({ recognizing: true });
    let words: RecognizedWord[] = [];
    try {
      if (delayMs > 0) await this.deps.sleep(delayMs);
      logLine(`objectKey: ${this.pictureKey}`);
      const url = await this.deps.signUrl(this.pictureKey);
      words = (await this.deps.recognize(this.state.mode, url, this.pictureKey)) ?? [];
    } catch (error) {
      logLine(`recognition failed: ${String(error)}`, 1000);
    }
    if (generation !== this.generation) {
      logLine(`recognition of an older mode dropped (${words.length} words)`);
      return;
    }
    this.insertRecognizedWords(words);
  }

  insertRecognizedWords(words: RecognizedWord[]): void {
    logLine(`words: ${JSON.stringify(words)}`);
    this.controller.updateContents(layoutRecognizedWords(words));
    this.store.setState({ recognizing: false });
    if (!this.reported) {
      this.reported = true;
      this.handle.onRecognized?.();
    }
  }

  onRecognitionModeChosen(mode: OcrType): void {
    if (mode === this.state.mode) return;
    const length = this.controller.length;
    this.controller.updateContents(new Delta().delete(length - 1));
    this.controller.setSelection(0, 0);
    this.store.setState({ mode });
    this.recognition = this.startRecognition(0);
  }
}
