// Android pictures through @capacitor/camera: the camera app or the system photo picker.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { lastSegment, type LocalFile } from './local_file';

/** The plugin rejects a dismissed camera or picker; that is a cancel, not a failure. */
export function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'webp' || ext === 'gif' || ext === 'heic') return 'image/' + ext;
  return '';
}

/** A file on the device, read through the web view's local file address. */
export function deviceFile(uri: string, name: string, mimeType: string, webPath?: string): LocalFile {
  const address = webPath ?? Capacitor.convertFileSrc(uri);
  const read = async (): Promise<Blob> => {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${name} could not be read (${res.status})`);
    return res.blob();
  };
  return {
    name,
    path: uri,
    mimeType,
    exists: async () => {
      try {
        await read();
        return true;
      } catch {
        return false;
      }
    },
    size: async () => (await read()).size,
    read,
  };
}

function fromResult(result: MediaResult | undefined): LocalFile | null {
  const uri = result?.uri ?? result?.webPath;
  if (!result || !uri) return null;
  const name = lastSegment(uri) || 'photo.jpg';
  return deviceFile(uri, name, mimeOf(name), result.webPath);
}

export class NativeImagePicker implements ImagePicker {
  async pickImage(opts: PickImageOptions): Promise<LocalFile | null> {
    const quality = opts.imageQuality ?? 100;
    // The plugin takes a target size only as a pair.
    const target = opts.maxWidth && opts.maxHeight ? { targetWidth: opts.maxWidth, targetHeight: opts.maxHeight } : {};
    try {
      if (opts.source === 'camera') {
        return fromResult(await Camera.takePhoto({ quality, correctOrientation: true, ...target }));
      }
      const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality, ...target });
      return fromResult(picked.results[0]);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}
