// Printing through the system print dialog. A print document is an HTML page with A4 page rules,
// laid out by the browser engine (which shapes Bengali text, where plain PDF writers break its
// conjuncts) and printed from a hidden frame. A picture to print goes on such a page too.
import { Capacitor } from '@capacitor/core';

export interface PrintOptions {
  /** The job's name; browsers offer it as the file name when saving as PDF. */
  jobName?: string;
  /** Longest wait for the dialog to report that it closed (some engines never do). */
  maxWaitMs?: number;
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
  if (Capacitor.isNativePlatform()) throw new Error('Printing is not available on this device');
  if (typeof document === 'undefined') throw new Error('Printing needs a browser');
  const jobName = opts.jobName ?? 'Document';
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
