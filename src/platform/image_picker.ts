// Taking a picture with the camera or choosing one from the gallery.
// Browser: <input type="file" accept="image/*"> (with capture for the camera), re-encoded on a canvas
// for the quality and size limits. Android: @capacitor/camera. Tests: FakeImagePicker.
import { isNative } from './registry';
import type { LocalFile } from './local_file';
import { PickerSlot, ScriptedPicker } from './picker_support';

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

const slot = new PickerSlot<ImagePicker>(() =>
  isNative()
    ? import('./image_picker_native').then((m) => new m.NativeImagePicker())
    : import('./image_picker_web').then((m) => new m.WebImagePicker()),
);

/** The app's image picker: the installed one (tests), else the platform's. */
export function imagePicker(): ImagePicker {
  return slot.override ?? { pickImage: async (opts) => (await slot.platformPicker()).pickImage(opts) };
}

/** Replaces the picker (tests); null restores the platform's. */
export function installImagePicker(picker: ImagePicker | null): void {
  slot.install(picker);
}

/** Answers what it is given, in turn, and records what it was asked. */
export class FakeImagePicker extends ScriptedPicker<PickImageOptions> implements ImagePicker {
  async pickImage(opts: PickImageOptions): Promise<LocalFile | null> {
    return this.nextAnswer(opts);
  }
}

/** The scale that fits a picture into the limits (never above 1). */
export function fitScale(width: number, height: number, maxWidth?: number, maxHeight?: number): number {
  let scale = 1;
  if (maxWidth && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return scale;
}
