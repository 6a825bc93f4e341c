// The state behind "编辑": the captured picture uploaded and cleaned on the server, the cleaned
// and the pen-free versions with their object keys, the tools' results put back into the shown
// slot, and the actions that hand the picture on. Pages it opens come in as effects.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../../core/api-client.ts";
import { sleep } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { imageDimensions } from "../../platform/codec/image-codec.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showProgressPercent } from "../../ui/progress-percent.ts";
import {
  cleanedPictureSource,
  loadQuestionBoxes,
  onSubjectRecognized,
  requestCameraErasure,
  requestShadowRemoval,
  uploadCapturedPicture,
} from "../cleaning/cloud-cleaning.ts";
import type { QuestionBox } from "../cleaning/question-box.ts";
import { type DetectedQuad, type QuadCorner, normalizedCorners } from "../detected-quad.ts";

/**
 * Keeps the state of the captured-picture editor and runs its actions. start() uploads the
 * picture, asks for shadow removal unless the background is kept, loads the result and plays a
 * timed reveal before the tools unlock. Editing tools take the shown bytes from currentPicture()
 * and store their outcome through putInCurrentSlot(), which clears that slot's object key.
 * Recognition and export then go through the ensure methods, which upload a slot again only when
 * its key is missing. `busy` holds the tools back during cleaning, and `generation` stops a
 * replaced or disposed cleaning run from writing to the store.
 */
export const REVEAL_MS = 1500;
export const NETWORK_TOAST = "请检查您的网络";

/** Route arguments of the editor. */
export interface CapturedQuestionArgs {
  showImg: Uint8Array;
  srcImg?: Uint8Array | null;
  /**
   * A non-null outline is what puts the editor in full-page mode; its frame size and corners also
   * feed the boundary adjust page.
   */
  rect?: DetectedQuad | null;
  isFullPage?: boolean;
  /**
   * True skips shadow removal, so the uploaded picture itself is loaded back as the cleaned one.
   */
  keepBackground?: boolean;
}

export interface BoundaryAdjustArgs {
  photo: Uint8Array;
  corners: QuadCorner[];
  width: number;
  height: number;
  rotation: number;
}

/**
 * `bytes` may be null or empty: crop() then remembers the corners and rotation but leaves the
 * picture as it is.
 */
export interface BoundaryAdjustResult {
  bytes: Uint8Array | null;
  corners: QuadCorner[];
  rotation: number;
}

/** One picture handed to the content preview page. */
export interface PreviewPictureItem {
  picture: Uint8Array;
  sortKey: number;
  state: number;
  key: string;
  scale: number;
}

/**
 * `erasedKey` is "" while `handwriting` is false, because ensureErasedUploaded() returns that when
 * the switch is off.
 */
export interface RecognitionRecord {
  picture: Uint8Array;
  cleanedKey: string;
  erasedKey: string;
  handwriting: boolean;
}

/** The pages the editor opens; the page file gives the real ones, tests their own. */
export interface EditorEffects {
  /**
   * An undefined result means there is nothing to take over, and crop() leaves corners, rotation
   * and picture untouched.
   */
  openBoundaryAdjust(args: BoundaryAdjustArgs): Promise<BoundaryAdjustResult | undefined>;
  openRotateMirror(picture: Uint8Array): Promise<Uint8Array | undefined>;
  openEraser(picture: Uint8Array): Promise<Uint8Array | undefined>;
  openBoxSelection(picture: Uint8Array, boxes: QuestionBox[]): Promise<unknown>;
  openTextRecognition(record: RecognitionRecord, mode: "formula"): Promise<unknown>;
  openQuestionAdd(args: { image: Uint8Array; subjectId: number }): Promise<unknown>;
  openContentPreview(items: PreviewPictureItem[]): Promise<unknown>;
  toast(text: string): void;
}

/**
 * Each picture slot pairs bytes with an object key. Bytes with a null key are a picture the server
 * does not hold yet, either because it was edited or because its upload failed, so new bytes must
 * never be stored beside the old key.
 */
export interface CapturedQuestionState {
  source: Uint8Array;
  cleaned: Uint8Array | null;
  erased: Uint8Array | null;
  cleanedKey: string | null;
  erasedKey: string | null;
  /**
   * Selects the erased slot for display, edits and export. Switching it off keeps the erased bytes
   * and key for the next time.
   */
  handwriting: boolean;
  classified: boolean;
  /**
   * True from construction until the reveal ends, and again after a boundary crop. Within the
   * controller only the timer in showCleaned() clears it.
   */
  busy: boolean;
  /** The cleaned picture is being uncovered over the source. */
  revealing: boolean;
  uploaded: boolean;
  comparing: boolean;
  subjectName: string | null;
  subjectId: number | null;
}

/**
 * The mode is fixed at construction. A full page allows comparing, framing questions and boundary
 * cropping; a single question allows text recognition, handwriting removal and classifying.
 * Methods of the other mode return without doing anything. start() has to run first, since `busy`
 * begins as true and the tools refuse to work until a cleaning run has finished.
 */
export class CapturedQuestionEditorController {
  readonly store;
  readonly isFullPage: boolean;
  readonly keepBackground: boolean;
  readonly pageOutline: DetectedQuad | null;
  readonly photo: Uint8Array | null;
  /**
   * The outline last confirmed on the boundary page. While null, crop() starts from the normalized
   * corners of the detected outline; afterwards the page reopens where it was left.
   */
  corners: QuadCorner[] | null = null;
  rotation = 0;
  /** Cache of the page's question boxes; every edit clears it. */
  readonly questionBoxes: QuestionBox[] = [];
  /** Bumped by every start of cleaning, so a late reply of an earlier one is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(
    args: CapturedQuestionArgs,
    private readonly effects: EditorEffects,
  ) {
    this.pageOutline = args.rect ?? null;
    // Mode follows from the outline alone, so the two cannot disagree later on.
    this.isFullPage = this.pageOutline !== null;
    this.keepBackground = args.keepBackground ?? false;
    this.photo = args.srcImg ?? null;
    this.store = createStore<CapturedQuestionState>(() => ({
      source: args.showImg,
      cleaned: null,
      erased: null,
      cleanedKey: null,
      erasedKey: null,
      handwriting: false,
      classified: false,
      busy: true,
      revealing: false,
      uploaded: false,
      comparing: false,
      subjectName: null,
      subjectId: null,
    }));
  }

  get state(): CapturedQuestionState {
    return this.store.getState();
  }

  /** What the picture area shows. */
  currentPicture(): Uint8Array {
    const s = this.state;
    if (s.comparing) return s.source;
    // With the switch on but no erased bytes this falls back to the cleaned picture, and before
    // any cleaning to the source, so the result is never null.
    return (s.handwriting ? s.erased : s.cleaned) ?? s.cleaned ?? s.source;
  }

  start(): Promise<void> {
    return this.cleanCapturedPicture(this.state.source);
  }

  dispose(): void {
    this.disposed = true;
    // Moving the number on makes every pending generation check fail, so a run still waiting for
    // the server stops at its next check.
    this.generation += 1;
  }

  /** Upload with the percentage shown, then the server's cleaning; always ends with a picture. */
  async cleanCapturedPicture(bytes: Uint8Array): Promise<void> {
    // The number is taken before the first await and compared after each one. If this run holds 1
    // and another start makes the field 2, the late reply for 1 finds 1 !== 2 and returns without
    // touching the store.
    const generation = ++this.generation;
    let key: string | null = null;
    showProgressPercent(0);
    try {
      key = await uploadCapturedPicture(bytes, (sent, total) => this.showUploadProgress(sent, total));
    } catch (error) {
      logLine(`capture upload failed: ${String(error)}`, 1000);
      if (generation === this.generation) this.effects.toast(NETWORK_TOAST);
    } finally {
      // Runs on success and on failure, so a failed upload cannot leave the progress overlay
      // covering the page.
      hideLoadingOverlay();
    }
    if (generation !== this.generation) return;
    if (key === null) {
      // Nothing on the server: the photo itself is shown as cleaned, so the tools work.
      this.showCleaned(bytes, null, generation);
      return;
    }
    this.store.setState({ uploaded: true });
    let cleanedKey: string | null = key;
    if (!this.keepBackground) {
      // No result from shadow removal means carrying on with the uploaded key. The second argument
      // tells the server request whether this is a full page.
      cleanedKey = (await requestShadowRemoval(key, this.pageOutline !== null)) ?? key;
      if (generation !== this.generation) return;
    }
    await this.showKey(cleanedKey, key, bytes, generation);
  }

  showUploadProgress(sent: number, total: number): void {
    // An unknown or zero total would make the division below meaningless, so no progress is drawn.
    // Otherwise the value is a fraction: 30 of 120 bytes gives 0.25.
    if (total <= 0) return;
    if (sent >= total) hideLoadingOverlay();
    else showProgressPercent(sent / total);
  }

  /** Loads `key` as the cleaned picture; falls back to the uploaded original, then the bytes. */
  private async showKey(key: string, uploadedKey: string, bytes: Uint8Array, generation: number) {
    // Tries up to three sources. With cleaned key "b" and uploaded key "a", a failed load of "b"
    // calls this again with "a" for both; if that fails too, the keys are equal and the local
    // bytes are shown. The equal keys are what end the recursion after one step.
    const loaded = await this.loadPicture(key);
    if (generation !== this.generation) return;
    if (loaded) {
      this.showCleaned(loaded, key, generation);
    } else if (key !== uploadedKey) {
      logLine(`cleaned picture ${key} could not be loaded; the uploaded one is shown`);
      await this.showKey(uploadedKey, uploadedKey, bytes, generation);
      return;
    } else {
      // The uploaded key stays valid here because the object stored under it was made from these
      // same bytes.
      this.showCleaned(bytes, uploadedKey, generation);
    }
    // Not awaited, so the reveal does not wait for the subject. The fallback branch returned above
    // after its own call, which keeps this to one request per run.
    void this.requestPictureSubject(this.state.cleanedKey);
  }

  private async loadPicture(key: string): Promise<Uint8Array | null> {
    try {
      const bytes = await cleanedPictureSource(key).load();
      // Bytes whose dimensions cannot be read count as a failed load, which sends showKey() on to
      // its next fallback.
      return imageDimensions(bytes) ? bytes : null;
    } catch (error) {
      logLine(`picture ${key}: ${String(error)}`);
      return null;
    }
  }

  private showCleaned(picture: Uint8Array, key: string | null, generation: number): void {
    // `busy` stays true while `revealing` is on, so the tools remain locked until the 1500 ms have
    // passed. The timer then checks the generation, since a newer run may own these flags by that
    // time.
    this.store.setState({ cleaned: picture, cleanedKey: key, revealing: true });
    void sleep(REVEAL_MS).then(() => {
      if (generation === this.generation && !this.disposed)
        this.store.setState({ busy: false, revealing: false, uploaded: false });
    });
  }

  /** Asks for the subject once; a known subject sends nothing. */
  async requestPictureSubject(key: string | null): Promise<void> {
    if (key === null || this.state.subjectName) return;
    const envelope = await apiPost("/yorvex/api/v1/getimgsubject", { imgSrc: key });
    if (this.disposed) return;
    // A mutable copy of the two subject fields. notify() writes whatever the copy holds at that
    // moment back to the store, so changes to the holder stay invisible until it is called.
    const holder = {
      subjectName: this.state.subjectName,
      subjectId: this.state.subjectId,
      notify: () => this.store.setState({ subjectName: holder.subjectName, subjectId: holder.subjectId }),
    };
    onSubjectRecognized(envelope, holder);
  }

  /** The cleaned picture's key, uploading the shown bytes first when an edit cleared it. */
  async ensureCleanedUploaded(): Promise<string> {
    const s = this.state;
    // An existing key avoids a second upload. After an edit the key is null, so the current bytes
    // are sent and the new key is kept for later calls.
    if (s.cleanedKey) return s.cleanedKey;
    const key = await uploadCapturedPicture(s.cleaned ?? s.source);
    this.store.setState({ cleanedKey: key });
    return key;
  }

  /** The erased picture's key while the switch is on ("" when off). */
  async ensureErasedUploaded(): Promise<string> {
    const s = this.state;
    if (!s.handwriting || !s.erased) return "";
    if (s.erasedKey) return s.erasedKey;
    const key = await uploadCapturedPicture(s.erased);
    this.store.setState({ erasedKey: key });
    return key;
  }

  /** An edited result replaces the shown slot; its key is cleared so the next upload sends it. */
  putInCurrentSlot(bytes: Uint8Array | undefined | null): void {
    if (!bytes || bytes.length === 0) return;
    // The array is emptied in place because the field is readonly and others may hold the same
    // array. Boxes found on the old picture would not match the edited one.
    this.questionBoxes.length = 0;
    if (this.state.handwriting) this.store.setState({ erased: bytes, erasedKey: null });
    else this.store.setState({ cleaned: bytes, cleanedKey: null });
  }

  setComparing(comparing: boolean): void {
    if (this.isFullPage) this.store.setState({ comparing });
  }

  async crop(): Promise<void> {
    if (this.state.busy) return;
    if (this.isFullPage && this.pageOutline && this.photo) {
      const result = await this.effects.openBoundaryAdjust({
        photo: this.photo,
        corners: this.corners ?? normalizedCorners(this.pageOutline),
        width: this.pageOutline.frameWidth,
        height: this.pageOutline.frameHeight,
        rotation: this.rotation,
      });
      if (!result) return;
      // Saved before the check for bytes, so an adjustment that returned no picture is still
      // remembered.
      this.corners = result.corners;
      this.rotation = result.rotation;
      if (!result.bytes || result.bytes.length === 0) return;
      this.questionBoxes.length = 0;
      // The crop becomes the new source and both slots are emptied, because pictures made from the
      // old crop no longer belong to it. `busy` goes up in the same update, so the tools lock
      // before the upload begins.
      this.store.setState({
        source: result.bytes,
        cleaned: null,
        cleanedKey: null,
        erased: null,
        erasedKey: null,
        handwriting: false,
        busy: true,
        revealing: false,
      });
      await this.cleanCapturedPicture(result.bytes);
      return;
    }
    this.putInCurrentSlot(await this.effects.openRotateMirror(this.currentPicture()));
  }

  async erase(): Promise<void> {
    if (this.state.busy) return;
    this.putInCurrentSlot(await this.effects.openEraser(this.currentPicture()));
  }

  async frameQuestions(): Promise<void> {
    if (this.state.busy || !this.isFullPage) return;
    let boxes: QuestionBox[];
    try {
      boxes = await loadQuestionBoxes(this, {
        show: () => showLoadingOverlay(undefined, false, false),
        hide: hideLoadingOverlay,
      });
    } catch (error) {
      logLine(`question boxes: ${String(error)}`, 1000);
      this.effects.toast(NETWORK_TOAST);
      return;
    }
    // Passes the cleaned picture itself rather than currentPicture(), which would give the source
    // while the compare button is held.
    await this.effects.openBoxSelection(this.state.cleaned ?? this.state.source, boxes);
  }

  async recognizeText(): Promise<void> {
    if (this.state.busy || this.isFullPage) return;
    let cleanedKey: string;
    let erasedKey: string;
    showLoadingOverlay(undefined, false, false);
    try {
      cleanedKey = await this.ensureCleanedUploaded();
      erasedKey = await this.ensureErasedUploaded();
    } catch (error) {
      logLine(`recognition upload failed: ${String(error)}`, 1000);
      this.effects.toast(NETWORK_TOAST);
      return;
    } finally {
      // Also runs after the return in the catch block, so the overlay is gone both on failure and
      // before the recognition page opens.
      hideLoadingOverlay();
    }
    await this.effects.openTextRecognition(
      { picture: this.currentPicture(), cleanedKey, erasedKey, handwriting: this.state.handwriting },
      "formula",
    );
  }

  /** "去除笔迹": off; on with the held erased picture; or asks the server for one. */
  async toggleHandwriting(): Promise<void> {
    const s = this.state;
    if (s.busy || this.isFullPage) return;
    if (s.handwriting) {
      this.store.setState({ handwriting: false });
      return;
    }
    if (s.erased) {
      this.store.setState({ handwriting: true });
      return;
    }
    showLoadingOverlay(undefined, false, false);
    try {
      // The server works from an object key, so an edited cleaned picture is uploaded first. The
      // switch turns on only when both a key and readable bytes arrive; otherwise the state stays
      // as it was.
      const key = await requestCameraErasure(await this.ensureCleanedUploaded());
      const picture = key ? await this.loadPicture(key) : null;
      if (key && picture) this.store.setState({ erased: picture, erasedKey: key, handwriting: true });
    } catch (error) {
      logLine(`handwriting removal failed: ${String(error)}`, 1000);
      this.effects.toast(NETWORK_TOAST);
    } finally {
      hideLoadingOverlay();
    }
  }

  async classify(): Promise<void> {
    const s = this.state;
    if (s.busy || s.classified || this.isFullPage) return;
    const result = await this.effects.openQuestionAdd({
      image: this.currentPicture(),
      subjectId: s.subjectId ?? 0,
    });
    // Any other result leaves the button usable. The page may close after the editor is gone,
    // hence the check on `disposed`.
    if (result === "succ" && !this.disposed) this.store.setState({ classified: true });
  }

  /** "导出": one picture item whose key names the picture shown. */
  async exportPicture(): Promise<void> {
    if (this.state.busy) return;
    let key: string;
    showLoadingOverlay();
    try {
      // Picks the key by the same switch as currentPicture(), so key and bytes in the preview item
      // describe the same slot.
      key = this.state.handwriting ? await this.ensureErasedUploaded() : await this.ensureCleanedUploaded();
    } catch (error) {
      logLine(`export upload failed: ${String(error)}`, 1000);
      this.effects.toast(NETWORK_TOAST);
      return;
    } finally {
      hideLoadingOverlay();
    }
    await this.effects.openContentPreview([
      { picture: this.currentPicture(), sortKey: 0, state: 0, key, scale: 1 },
    ]);
  }
}
