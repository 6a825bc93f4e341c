// The picker's camera source as the app's own camera page; the gallery stays the file input.
import {
  FileInputImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickedFile,
} from "../../platform/camera/image-picker.ts";

export class CameraImagePicker implements ImagePicker {
  private counter = 0;

  constructor(
    private readonly takePhoto: () => Promise<Uint8Array | undefined>,
    private readonly gallery: ImagePicker = new FileInputImagePicker(),
  ) {}

  async pickImage(
    source: ImageSource,
    options: { preferRearCamera: boolean; fullMetadata: boolean },
  ): Promise<PickedFile | null> {
    if (source === "gallery") return this.gallery.pickImage(source, options);
    const photo = await this.takePhoto();
    if (!photo) return null;
    this.counter += 1;
    return { path: `camera/${this.counter}.jpg`, readBytes: async () => photo };
  }
}
