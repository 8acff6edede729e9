// Taking a picture with the camera or choosing one from the gallery.
// Browser: <input type="file" accept="image/*"> (with capture for the camera), re-encoded on a canvas
// for the quality and size limits. Android: @capacitor/camera. Tests: FakeImagePicker.
import { isNative } from './registry';
import type { LocalFile } from './local_file';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality 0-100; 100 or absent keeps the picture as taken. */
  imageQuality?: number;
  /** Largest width and height in pixels; the aspect ratio is kept. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePicker {
  /** The picture, or null when the user cancelled. */
  pickImage(opts: PickImageOptions): Promise<LocalFile | null>;
}

let installed: ImagePicker | null = null;
let platformPicker: Promise<ImagePicker> | null = null;

function loadPlatformPicker(): Promise<ImagePicker> {
  platformPicker ??= isNative()
    ? import('./image_picker_native').then((m) => new m.NativeImagePicker())
    : import('./image_picker_web').then((m) => new m.WebImagePicker());
  return platformPicker;
}

/** The app's image picker: the installed one (tests), else the platform's. */
export function imagePicker(): ImagePicker {
  return installed ?? { pickImage: async (opts) => (await loadPlatformPicker()).pickImage(opts) };
}

/** Replaces the picker (tests); null restores the platform's. */
export function installImagePicker(picker: ImagePicker | null): void {
  installed = picker;
}

/** Answers what it is given, in turn, and records what it was asked. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private readonly answers: (LocalFile | null | Error)[];

  constructor(...answers: (LocalFile | null | Error)[]) {
    this.answers = answers;
  }

  answer(next: LocalFile | null | Error): this {
    this.answers.push(next);
    return this;
  }

  async pickImage(opts: PickImageOptions): Promise<LocalFile | null> {
    this.calls.push(opts);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The scale that fits a picture into the limits (never above 1). */
export function fitScale(width: number, height: number, maxWidth?: number, maxHeight?: number): number {
  let scale = 1;
  if (maxWidth && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return scale;
}
