// The platform image picker: one picture from the camera or the gallery, or nothing when the
// user backs out. The browser offers a file input; tests use the stand-in.
import { logLine } from "../../core/log.ts";

export type ImageSource = "camera" | "gallery";

export interface PickedFile {
  /** Where the picker put it (a name for the browser's in-memory file). */
  path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  pickImage(
    source: ImageSource,
    options: { preferRearCamera: boolean; fullMetadata: boolean },
  ): Promise<PickedFile | null>;
}

/** A hidden file input; its "cancel" event, or a change that holds no file, answers nothing. */
export class FileInputImagePicker implements ImagePicker {
  private counter = 0;

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      input.dataset.picker = source;
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        // Whatever still holds the input after a pick (a debugger's handle, a late event)
        // must not keep these closures, and the page behind them, alive with it.
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
        resolve(file ? this.picked(file) : null);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      document.body.appendChild(input);
      input.click();
    });
  }

  /** Made outside the pick's closures, so the answer holds the file and not the input. */
  private picked(file: File): PickedFile {
    this.counter += 1;
    return {
      path: `picked/${this.counter}/${file.name}`,
      readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }
}

/** Answers the queued picks in order; an empty queue is a cancelled pick. */
export class StandInImagePicker implements ImagePicker {
  private readonly queue: (Uint8Array | null)[] = [];
  readonly requests: { source: ImageSource; preferRearCamera: boolean; fullMetadata: boolean }[] = [];

  queuePick(bytes: Uint8Array | null): this {
    this.queue.push(bytes);
    return this;
  }

  async pickImage(
    source: ImageSource,
    options: { preferRearCamera: boolean; fullMetadata: boolean },
  ): Promise<PickedFile | null> {
    this.requests.push({ source, ...options });
    const next = this.queue.shift() ?? null;
    if (!next) return null;
    const bytes = next.slice();
    return { path: `stand-in/${this.requests.length}.jpg`, readBytes: async () => bytes };
  }
}

// Made on first use and kept for the life of the app.
let picker: ImagePicker | undefined;

export function setImagePicker(next: ImagePicker): void {
  picker = next;
}

export function imagePicker(): ImagePicker {
  if (!picker) picker = new FileInputImagePicker();
  return picker;
}

/** One picture from the source, the rear camera preferred and full metadata asked for. */
export async function pickImageWithPicker(source: ImageSource): Promise<PickedFile | null> {
  try {
    return await imagePicker().pickImage(source, { preferRearCamera: true, fullMetadata: true });
  } catch (error) {
    logLine(`image picker: ${String(error)}`, 900);
    return null;
  }
}
