// A PDF's pages one below the other, each fitted whole in the view and snapped to on scroll; pages
// near the one in view are drawn, links inside the document work.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { files } from '@/platform/files';
import { openPdf, type PdfDocument, type PdfLink } from '@/platform/pdf_view';
import { launchUrl } from '@/platform/url_launcher';

/** Space around each page inside its slot. */
export const PAGE_GAP = 8;

export interface PdfPagesViewProps {
  /** Path of the downloaded file in the files adapter. */
  path: string;
  /**
   * Called with the number of pages once the document is open, before its pages are drawn.
   */
  onRender?: (pages: number) => void;
  /**
   * Gets the index of the page in view, counted from 0.
   */
  onPageChanged?: (page: number) => void;
  /**
   * Hears of a file that cannot be read or opened and of a single page that fails to draw.
   */
  onError?: (error: unknown) => void;
}

/** The scale that fits a page whole into a box, leaving the gap around it. */
export function fitScale(pageWidth: number, pageHeight: number, boxWidth: number, boxHeight: number, gap = PAGE_GAP): number {
  // A page without a real size would divide by zero or flip the scale, so it gets 1.
  if (pageWidth <= 0 || pageHeight <= 0) return 1;
  // The tighter side wins: a page of 600 by 800 in a box of 316 by 616 gives min(300 / 600, 600 /
  // 800) = 0.5. The floor of 0.05 keeps the scale positive when the box is smaller than its gaps.
  return Math.max(0.05, Math.min((boxWidth - 2 * gap) / pageWidth, (boxHeight - 2 * gap) / pageHeight));
}

/**
 * Opens the document and gives each page a slot exactly as high as the view. onScroll and goTo
 * rely on that height to turn an offset into a page and back, so a margin between slots would
 * break both.
 */
export function PdfPagesView({ path, onRender, onPageChanged, onError }: PdfPagesViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [current, setCurrent] = useState(0);
  // Refreshed at every render, so the effect below calls the newest callbacks while depending on
  // path alone. With the callbacks as dependencies, a parent's new arrow function would open the
  // file again.
  const callbacks = useRef({ onRender, onPageChanged, onError });
  callbacks.current = { onRender, onPageChanged, onError };

  useEffect(() => {
    let cancelled = false;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const bytes = await files().read(path);
        opened = await openPdf(bytes);
        // The cleanup may run while the file is still opening, when it has no document to destroy
        // yet. In that case the late document is destroyed here and never shown.
        if (cancelled) {
          void opened.destroy();
          return;
        }
        setDoc(opened);
        callbacks.current.onRender?.(opened.numPages);
      } catch (e) {
        if (!cancelled) callbacks.current.onError?.(e);
      }
    })();
    return () => {
      cancelled = true;
      void opened?.destroy();
    };
  }, [path]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured at once for the first layout, then again by the observer whenever the box changes
    // size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = box.current;
    if (!el || !size || size.h <= 0) return;
    // The page changes at the halfway point: with a height of 600, an offset of 890 rounds to page
    // 1 and 910 to page 2.
    const index = Math.round(el.scrollTop / size.h);
    if (index !== current && doc && index >= 0 && index < doc.numPages) {
      setCurrent(index);
      callbacks.current.onPageChanged?.(index);
    }
  };

  const goTo = (page: number) => {
    // Only scrolls; current follows through onScroll as the pages pass.
    if (box.current && size) box.current.scrollTo({ top: page * size.h, behavior: 'smooth' });
  };

  return (
    <Box
      ref={box}
      onScroll={onScroll}
      data-testid="pdf-pages"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', scrollSnapType: 'y mandatory', bgcolor: '#E0E0E0' }}
    >
      {doc &&
        size &&
        Array.from({ length: doc.numPages }, (_, i) => (
          <PageSlot key={i} doc={doc} index={i} width={size.w} height={size.h} near={Math.abs(i - current) <= 1} onError={(e) => callbacks.current.onError?.(e)} onGoTo={goTo} />
        ))}
    </Box>
  );
}

interface PageSlotProps {
  doc: PdfDocument;
  index: number;
  width: number;
  height: number;
  near: boolean;
  onError: (e: unknown) => void;
  onGoTo: (page: number) => void;
}

function PageSlot({ doc, index, width, height, near, onError, onGoTo }: PageSlotProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the first draw is done. Width and height are the page's size on screen, and scale
  // places the link areas over it. It is kept when the page is no longer near.
  const [drawn, setDrawn] = useState<{ w: number; h: number; links: PdfLink[]; scale: number } | null>(null);

  useEffect(() => {
    // Only the page in view and its direct neighbours are drawn, which limits the work in a long
    // document.
    if (!near || !canvas.current || width <= 0 || height <= 0) return;
    let cancelled = false;
    let cancelDraw: (() => void) | null = null;
    void (async () => {
      try {
        const page = await doc.page(index);
        if (cancelled || !canvas.current) return;
        const scale = fitScale(page.width, page.height, width, height);
        // The canvas is drawn finer than it is shown, for sharp text: at scale 0.5 and ratio 2 a
        // page 600 wide is rendered at scale 1 but takes 300 CSS pixels.
        const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
        const job = page.render(canvas.current, scale * ratio);
        cancelDraw = job.cancel;
        await job.done;
        // Links are an extra: if they cannot be read, the page still appears without them.
        const links = await page.links().catch(() => []);
        if (!cancelled) setDrawn({ w: page.width * scale, h: page.height * scale, links, scale });
      } catch (e) {
        if (!cancelled) onError(e);
      }
    })();
    return () => {
      // The flag is set before the draw is cancelled, so a rejection caused by cancelling is not
      // reported as an error.
      cancelled = true;
      cancelDraw?.();
    };
    // onError is the parent's forwarder and may change identity on each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, index, width, height, near]);

  return (
    <Box
      data-testid="pdf-page"
      data-page-index={index}
      data-rendered={drawn ? 'true' : 'false'}
      sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
    >
      <Box sx={{ position: 'relative', width: drawn?.w ?? 0, height: drawn?.h ?? 0, bgcolor: '#FFFFFF', boxShadow: drawn ? 2 : 0 }}>
        <canvas ref={canvas} aria-label={`Page ${index + 1}`} style={{ width: '100%', height: '100%', display: 'block' }} />
        {drawn?.links.map((link, i) => (
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={link.url ?? `Page ${(link.page ?? 0) + 1}`}
            onClick={() => (link.url !== undefined ? void launchUrl(link.url, 'externalApplication') : onGoTo(link.page ?? 0))}
            sx={{
              position: 'absolute',
              left: link.left * drawn.scale,
              top: link.top * drawn.scale,
              width: link.width * drawn.scale,
              height: link.height * drawn.scale,
              p: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
