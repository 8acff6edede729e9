// Attachment files that the seeded replies name: payment proofs, exam papers, homework and documents.
// PDFs are written in code; pictures are drawn here (PNG data, whatever extension the name has,
// as photos arrive from phones in any format).
import type { Router } from '../server';
import { buildPdf, type PdfPageSpec } from '../art/pdf';
import { Canvas, hex } from '../art/png';

export type AttachmentKind = 'pdf' | 'picture' | 'text';

const CACHE = { 'Cache-Control': 'public, max-age=3600' };

/** Paths under the base path, as the replies name them ("uploads/..."). */
export const ATTACHMENTS: Record<string, AttachmentKind> = {
  'uploads/offline_payments/101_sep_receipt.jpg': 'picture',
  'uploads/offline_payments/101_dec_transport.png': 'picture',
  'uploads/offline_payments/101_exam.pdf': 'pdf',
  'uploads/offline_payments/102_dec.jpg': 'picture',
  'uploads/offline_payments/104_admission.jpg': 'picture',
  'uploads/homework/101_math_worksheet.pdf': 'pdf',
  'uploads/homework/101_science_diagram.png': 'picture',
  'uploads/student_documents/101_birth_certificate.jpg': 'picture',
  'uploads/student_documents/school_rules.txt': 'text',
};

function pdfPagesFor(path: string): PdfPageSpec[] {
  const name = path.split('/').pop() ?? 'document.pdf';
  const first: PdfPageSpec = {
    heading: 'Vesk Demo School',
    lines: [`Attachment: ${name}`, 'This document is served by the demo school server.', 'It has more than one page to show page indicators.'],
    rows: [
      ['Student ID', '101'],
      ['Class', 'Eight - A'],
      ['Session', '2026'],
      ['Amount', '1500.00'],
    ],
  };
  const second: PdfPageSpec = {
    heading: 'Details',
    lines: ['Second page of the attachment.', 'Lines and rows below are sample content.'],
    rows: Array.from({ length: 8 }, (_, i) => [`Item ${i + 1}`, `${(i + 1) * 125}.00`] as [string, string]),
  };
  const third: PdfPageSpec = { heading: 'Notes', lines: ['Third and last page.', 'Signed by the accounts office.'] };
  return path.includes('homework') ? [first, second, third] : [first, second];
}

/** A photo of a paper slip: a white sheet with a coloured head, ruled text lines and a stamp. */
export function attachmentPicture(seed: number): Buffer {
  const c = new Canvas(480, 640);
  const accent = ['#1565C0', '#2E7D32', '#6A1B9A', '#EF6C00'][seed % 4]!;
  c.fill(() => true, hex('#D7CCC8'));
  c.roundRect(40, 40, 400, 560, 14, hex('#FFFFFF'));
  c.roundRect(40, 40, 400, 90, 14, hex(accent));
  c.fill(() => true, hex(accent), { x0: 40, y0: 100, x1: 440, y1: 130 });
  for (let i = 0; i < 9; i++) {
    const w = 300 - ((i * 37 + seed * 11) % 120);
    c.roundRect(70, 170 + i * 40, w, 12, 6, hex('#9E9E9E'));
  }
  c.circle(360, 520, 48, hex('#43A047', 0.85));
  c.polygon(
    [
      [332, 520],
      [352, 542],
      [392, 498],
      [384, 490],
      [352, 526],
      [340, 512],
    ],
    hex('#FFFFFF'),
  );
  return c.toPng();
}

const made = new Map<string, Buffer>();
const pictures = new Map<number, Buffer>();

/** Four looks are enough; drawing one takes a moment. */
function pictureOf(look: number): Buffer {
  let png = pictures.get(look);
  if (!png) pictures.set(look, (png = attachmentPicture(look)));
  return png;
}

export function attachmentBytes(path: string, kind: AttachmentKind): Buffer {
  let bytes = made.get(path);
  if (bytes) return bytes;
  if (kind === 'pdf') bytes = buildPdf(pdfPagesFor(path), path.split('/').pop());
  else if (kind === 'picture') bytes = pictureOf([...path].reduce((a, ch) => a + ch.charCodeAt(0), 0) % 4);
  else bytes = Buffer.from('School rules\n\n1. Be on time.\n2. Wear the uniform.\n3. Respect everyone.\n', 'utf8');
  made.set(path, bytes);
  return bytes;
}

const CONTENT_TYPES: Record<AttachmentKind, string> = {
  pdf: 'application/pdf',
  picture: 'image/png',
  text: 'text/plain; charset=utf-8',
};

/** Serves one attachment at "/vesk/<path>"; other route files may add their own names. */
export function registerAttachment(router: Router, path: string, kind: AttachmentKind): void {
  router.add(
    '/' + path.replace(/^\/+/, ''),
    () => ({ bytes: attachmentBytes(path, kind), contentType: CONTENT_TYPES[kind], headers: CACHE }),
    { auth: 'none', methods: ['GET'] },
  );
}

/** Files other route modules serve that the stand-in viewer should show too (by decoded path). */
const VIEWABLE = new Map<string, AttachmentKind>();

export function registerViewable(path: string, kind: AttachmentKind): void {
  VIEWABLE.set(path.replace(/^\/+/, ''), kind);
}

export function registerAttachments(router: Router): void {
  for (const [path, kind] of Object.entries(ATTACHMENTS)) registerAttachment(router, path, kind);
  registerDemoDocViewer(router);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A stand-in for the outside document-viewer service, so the demo and the browser tests work offline:
 * "/vesk/demo/docviewer?url=<file>&embedded=true" shows a text attachment of this server, or names the file.
 */
export function registerDemoDocViewer(router: Router): void {
  router.add(
    '/demo/docviewer',
    (req) => {
      const fileUrl = String(req.query.url ?? '');
      let path = '';
      try {
        path = decodeURIComponent(new URL(fileUrl).pathname).replace(/^\/vesk\//i, '');
      } catch {
        path = '';
      }
      const kind = Object.hasOwn(ATTACHMENTS, path) ? ATTACHMENTS[path] : VIEWABLE.get(path);
      const name = escapeHtml(path.split('/').pop() || 'document');
      const body =
        kind === 'text'
          ? `<pre>${escapeHtml(attachmentBytes(path, kind).toString('utf8'))}</pre>`
          : kind
            ? `<p>Preview of ${name} is not available in the demo viewer.</p>`
            : `<p>The file could not be found.</p>`;
      return {
        status: kind ? 200 : 404,
        text: `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>
<style>body{font-family:sans-serif;margin:0;background:#f1f3f4}header{background:#fff;padding:12px 16px;border-bottom:1px solid #ddd;font-weight:600}main{margin:16px;padding:16px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2)}pre{white-space:pre-wrap;font-size:15px}</style>
</head><body><header>${name}</header><main>${body}</main></body></html>`,
      };
    },
    { auth: 'none', methods: ['GET'] },
  );
}
