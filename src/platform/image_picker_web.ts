// Browser pictures: the file chooser (the camera on phones), then a canvas for quality and size.
import { chooseWithInput } from './file_input_web';
import { fitScale, type ImagePicker, type PickImageOptions } from './image_picker';
import { blobFile, type LocalFile } from './local_file';

const REENCODED = ['image/jpeg', 'image/png', 'image/webp'];

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picture within the limits. Only JPEG and WebP take a quality; a PNG is redrawn only when it
 * must shrink. Anything the browser cannot decode (HEIC on most browsers) is kept as chosen.
 */
async function withinLimits(file: File, opts: PickImageOptions): Promise<Blob> {
  const type = file.type.toLowerCase();
  if (!REENCODED.includes(type)) return file;
  const quality = opts.imageQuality !== undefined && opts.imageQuality < 100 ? Math.max(0, opts.imageQuality) / 100 : undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = fitScale(bitmap.width, bitmap.height, opts.maxWidth, opts.maxHeight);
    const lossy = type !== 'image/png' && quality !== undefined;
    if (scale >= 1 && !lossy) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const out = await canvasBlob(canvas, type, quality ?? 0.92);
    // Re-encoding a small, already compressed picture can make it larger.
    if (!out || out.type !== type || (scale >= 1 && out.size >= file.size)) return file;
    return out;
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  async pickImage(opts: PickImageOptions): Promise<LocalFile | null> {
    const file = await chooseWithInput({
      accept: 'image/*',
      ...(opts.source === 'camera' ? { capture: 'environment' as const } : {}),
      purpose: opts.source,
    });
    if (!file) return null;
    const blob = await withinLimits(file, opts);
    return blobFile(blob, file.name);
  }
}
