// Printing through the system print dialog. A print document is an HTML page with A4 page rules,
// laid out by the browser engine (which shapes Bengali text, where plain PDF writers break its
// conjuncts) and printed from a hidden frame. A picture to print goes on such a page too.
// Android: the print plugin lays the same document out in the system web view and prints it.
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from './files';
import { escapeHtml } from './html_escape';

export interface PrintOptions {
  /** The job's name; browsers offer it as the file name when saving as PDF. */
  jobName?: string;
  /** Longest wait for the dialog to report that it closed (some engines never do). */
  maxWaitMs?: number;
}

export interface PicturePrintOptions extends PrintOptions {
  /** The margin around the picture on every side, in points. */
  marginPoints?: number;
}

const DEFAULT_MAX_WAIT_MS = 120_000;

/** The frame of the print under way; tests look at it. */
export const PRINT_FRAME_ATTRIBUTE = 'data-print-job';

function frameLoaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('The print document could not be loaded')), { once: true });
  });
}

/** Fonts and pictures first, or the dialog may show the page without them. */
async function contentReady(doc: Document): Promise<void> {
  const pictures = Array.from(doc.images).map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => undefined)));
  await Promise.all([...pictures, doc.fonts?.ready.catch(() => undefined)]);
}

/** Resolves when the dialog closes: its afterprint event, or at the latest after `maxWaitMs`. */
function dialogClosed(win: Window, maxWaitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      win.removeEventListener('afterprint', finish);
      resolve();
    };
    const timer = setTimeout(finish, maxWaitMs);
    win.addEventListener('afterprint', finish);
  });
}

/**
 * Prints a whole HTML document through the system print dialog; resolves when the dialog closes
 * (printed, saved or cancelled alike). The document is shown without scripts.
 */
export async function printHtmlDocument(html: string, opts: PrintOptions = {}): Promise<void> {
  const jobName = opts.jobName ?? 'Document';
  if (Capacitor.isNativePlatform()) {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printHtml({ name: jobName, html });
    return;
  }
  if (typeof document === 'undefined') throw new Error('Printing needs a browser');
  const frame = document.createElement('iframe');
  frame.setAttribute(PRINT_FRAME_ATTRIBUTE, jobName);
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Same origin, so the app's bundled fonts load and the frame can be told to print; no scripts.
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  // Laid out at A4 width, out of sight: a frame of no size would print an empty page in some engines.
  frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:794px;height:1123px;border:0;visibility:hidden;pointer-events:none';
  const loaded = frameLoaded(frame);
  frame.srcdoc = html;
  document.body.append(frame);
  try {
    await loaded;
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc) throw new Error('The print document could not be opened');
    if (!doc.title) doc.title = jobName;
    await contentReady(doc);
    const closed = dialogClosed(win, opts.maxWaitMs ?? DEFAULT_MAX_WAIT_MS);
    win.focus();
    win.print();
    await closed;
  } finally {
    // Removing the frame while a dialog still reads it cancels the job in some engines.
    setTimeout(() => frame.remove(), 1000);
  }
}

/** A4 in points, and the margin around a printed picture. */
export const A4_POINTS = { width: 595.28, height: 841.89 } as const;
export const PICTURE_MARGIN_POINTS = 16;

/** The picture's type from its first bytes; PNG unless it is plainly another kind. */
export function pictureMimeType(bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'image/png';
}

/**
 * One A4 page with the picture centred and fitted whole inside the margin (16 pt unless told), aspect
 * kept. The box is a hair smaller than the page's printable area, so rounding never spills onto a
 * second page.
 */
export function picturePrintDocument(dataUrl: string, title: string, marginPoints = PICTURE_MARGIN_POINTS): string {
  const m = marginPoints;
  const w = (A4_POINTS.width - 2 * m - 1).toFixed(2);
  const h = (A4_POINTS.height - 2 * m - 1).toFixed(2);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
@page{size:A4 portrait;margin:${m}pt}
html,body{margin:0;padding:0;background:#fff}
.sheet{width:${w}pt;height:${h}pt;display:flex;align-items:center;justify-content:center;overflow:hidden;break-inside:avoid;page-break-after:avoid}
.sheet img{display:block;width:100%;height:100%;object-fit:contain}
</style></head><body><div class="sheet"><img src="${dataUrl}" alt=""></div></body></html>`;
}

/** Throws when the bytes are no picture the engine can draw (the print would be an empty page). */
async function checkPicture(dataUrl: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = dataUrl;
  try {
    await img.decode();
  } catch {
    throw new Error('The picture could not be read');
  }
}

/** Prints a picture (PNG, JPEG and the like) as a one-page A4 document through the system print dialog. */
export async function printPicture(bytes: Uint8Array, opts: PicturePrintOptions = {}): Promise<void> {
  if (bytes.byteLength === 0) throw new Error('The picture is empty');
  const dataUrl = `data:${pictureMimeType(bytes)};base64,${bytesToBase64(bytes)}`;
  await checkPicture(dataUrl);
  await printHtmlDocument(picturePrintDocument(dataUrl, opts.jobName ?? 'Picture', opts.marginPoints), opts);
}
