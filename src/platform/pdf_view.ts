// PDF pages drawn with pdf.js. Its code and worker load only when a PDF is first opened.
// The legacy build: Android system web views lag behind current browsers.
import { http } from './registry';

export interface PdfLink {
  /** Box on the page at scale 1, from the page's top left, in CSS pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** An outside address, or the 0-based page a link inside the document leads to. */
  url?: string;
  page?: number;
}

export interface PdfPage {
  /** Size at scale 1 (one PDF point per CSS pixel). */
  width: number;
  height: number;
  /** Draws the page into the canvas at the scale; cancel stops a draw no longer wanted. */
  render(canvas: HTMLCanvasElement, scale: number): { done: Promise<void>; cancel(): void };
  links(): Promise<PdfLink[]>;
}

export interface PdfDocument {
  numPages: number;
  page(index: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | null = null;

// The standard fonts and decoders ship with the app; pdf.js asks for them by file name.
const bundled = import.meta.glob(['/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', '/node_modules/pdfjs-dist/wasm/*.wasm'], {
  query: '?url',
  import: 'default',
}) as Record<string, () => Promise<string>>;

class BundledDataFactory {
  constructor(_options: unknown) {}
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    const key = Object.keys(bundled).find((k) => k.endsWith('/' + filename));
    if (!key) throw new Error(`No bundled file ${filename}`);
    const url = await bundled[key]!();
    const res = await http({ method: 'GET', url: new URL(url, location.href).href, wantBytes: true });
    if (res.status !== 200 || !res.bytes) throw new Error(`Could not read ${filename}: ${res.status}`);
    return res.bytes;
  }
}

function pdfjs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
    (e: unknown) => {
      // A failed download of the code may succeed on the next try.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Opens a PDF from its bytes. Password-protected files are refused with the library's error. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const lib = await pdfjs();
  const task = lib.getDocument({
    // pdf.js takes the buffer over; the caller keeps its own copy.
    data: bytes.slice(),
    useWorkerFetch: false,
    StandardFontDataFactory: BundledDataFactory,
    WasmFactory: BundledDataFactory,
    isEvalSupported: false,
  });
  const doc = await task.promise;
  return {
    numPages: doc.numPages,
    destroy: () => task.destroy(),
    async page(index: number): Promise<PdfPage> {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      return {
        width: base.width,
        height: base.height,
        render(canvas, scale) {
          const viewport = page.getViewport({ scale });
          canvas.width = Math.max(1, Math.floor(viewport.width));
          canvas.height = Math.max(1, Math.floor(viewport.height));
          const job = page.render({ canvas, viewport });
          return {
            done: job.promise.catch((e: unknown) => {
              if (e instanceof Error && e.name === 'RenderingCancelledException') return;
              throw e;
            }),
            cancel: () => job.cancel(),
          };
        },
        async links() {
          const out: PdfLink[] = [];
          for (const a of (await page.getAnnotations()) as Record<string, unknown>[]) {
            if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue;
            const [x1, y1, x2, y2] = base.convertToViewportRectangle(a.rect as number[]) as number[];
            const box = { left: Math.min(x1!, x2!), top: Math.min(y1!, y2!), width: Math.abs(x2! - x1!), height: Math.abs(y2! - y1!) };
            if (typeof a.url === 'string') {
              out.push({ ...box, url: a.url });
              continue;
            }
            const target = await pageOfDestination(doc, a.dest);
            if (target !== null) out.push({ ...box, page: target });
          }
          return out;
        },
      };
    },
  };
}

type LoadedDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

async function pageOfDestination(doc: LoadedDocument, dest: unknown): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const ref: unknown = explicit[0];
    if (typeof ref === 'number') return ref;
    return await doc.getPageIndex(ref as Parameters<LoadedDocument['getPageIndex']>[0]);
  } catch {
    return null;
  }
}
