// A small, valid PDF writer for the demo server's attachments: A4 pages with a coloured header band,
// Helvetica text lines and ruled rows. Latin text only (the standard fonts carry no Bengali).

export interface PdfPageSpec {
  heading: string;
  lines: string[];
  /** Rows drawn as a ruled two-column table below the lines. */
  rows?: [string, string][];
}

const A4 = { w: 595.28, h: 841.89 };

function escapeText(text: string): string {
  // Only printable ASCII survives; the rest becomes "?" rather than breaking the string.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

function pageContent(spec: PdfPageSpec, index: number, count: number): string {
  const out: string[] = [];
  // Header band.
  out.push('0.26 0.45 0.85 rg', `0 ${A4.h - 90} ${A4.w} 90 re f`);
  out.push('1 1 1 rg', 'BT', '/F2 22 Tf', `40 ${A4.h - 55} Td`, `(${escapeText(spec.heading)}) Tj`, 'ET');
  out.push('0.1 0.1 0.1 rg');
  let y = A4.h - 130;
  for (const line of spec.lines) {
    out.push('BT', '/F1 13 Tf', `40 ${y} Td`, `(${escapeText(line)}) Tj`, 'ET');
    y -= 22;
  }
  if (spec.rows?.length) {
    y -= 10;
    for (const [label, value] of spec.rows) {
      out.push('0.85 0.85 0.85 RG', '0.8 w', `40 ${y - 8} m ${A4.w - 40} ${y - 8} l S`);
      out.push('0.3 0.3 0.3 rg', 'BT', '/F1 12 Tf', `44 ${y} Td`, `(${escapeText(label)}) Tj`, 'ET');
      out.push('0.1 0.1 0.1 rg', 'BT', '/F2 12 Tf', `${A4.w / 2} ${y} Td`, `(${escapeText(value)}) Tj`, 'ET');
      y -= 26;
    }
  }
  out.push('0.5 0.5 0.5 rg', 'BT', '/F1 10 Tf', `${A4.w / 2 - 30} 30 Td`, `(Page ${index + 1} of ${count}) Tj`, 'ET');
  return out.join('\n');
}

/** The bytes of a PDF with the given pages. */
export function buildPdf(pages: PdfPageSpec[], title = 'Document'): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add('');
  const pagesObj = add('');
  const fontRegular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const fontBold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((spec, i) => {
    const stream = pageContent(spec, i, pages.length);
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${A4.w} ${A4.h}] ` +
          `/Resources << /Font << /F1 ${fontRegular} 0 R /F2 ${fontBold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const info = add(`<< /Title (${escapeText(title)}) /Producer (Demo school server) >>`);

  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
