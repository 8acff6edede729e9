// The admission number as a QR code and a Code 128 barcode: the views of the profile screen and
// the PNG pictures of the printable card.
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';

export interface QrMatrix {
  size: number;
  /** Row-major, true for a dark module. */
  dark: boolean[];
}

/** The QR code of the text: smallest version that holds it, level M, the text as UTF-8 bytes. */
export function qrMatrix(text: string): QrMatrix | null {
  if (text === '') return null;
  try {
    const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
    const size = code.modules.size;
    const dark: boolean[] = [];
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark.push(Boolean(code.modules.get(r, c)));
    return { size, dark };
  } catch {
    return null;
  }
}

/**
 * The Code 128 modules of the text ("1" a bar, "0" a space), code sets A, B and C chosen
 * automatically; null when the text holds characters the code cannot carry.
 */
export function code128Bars(text: string): string | null {
  if (text === '') return null;
  try {
    const target: { encodings?: { data: string }[] } = {};
    let valid = true;
    JsBarcode(target, text, {
      format: 'CODE128',
      valid: (ok: boolean) => {
        valid = ok;
      },
    });
    if (!valid || !target.encodings) return null;
    const bars = target.encodings.map((e) => e.data).join('');
    return /^[01]+$/.test(bars) ? bars : null;
  } catch {
    return null;
  }
}

/** Runs of bars as [start, width] in modules, for drawing. */
export function barRuns(bars: string): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let i = 0;
  while (i < bars.length) {
    if (bars[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (j < bars.length && bars[j] === '1') j++;
    runs.push([i, j - i]);
    i = j;
  }
  return runs;
}

const QUIET_MODULES = 2;

/** The screen's QR view: black square modules on white, with a quiet zone. */
export function QrCodeView({ text, size }: { text: string; size: number }) {
  const m = qrMatrix(text);
  if (!m) return null;
  const full = m.size + QUIET_MODULES * 2;
  const rects = [];
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (m.dark[r * m.size + c]) rects.push(<rect key={r * m.size + c} x={c + QUIET_MODULES} y={r + QUIET_MODULES} width={1} height={1} />);
    }
  }
  return (
    <svg data-testid="profile-qr" role="img" aria-label={'QR ' + text} width={size} height={size} viewBox={`0 0 ${full} ${full}`} shapeRendering="crispEdges">
      <rect width={full} height={full} fill="#FFFFFF" />
      <g fill="#000000">{rects}</g>
    </svg>
  );
}

/** The screen's barcode view: the bars across the box, the number beneath in bold. */
export function BarcodeView({ text, barHeight }: { text: string; barHeight: number }) {
  const bars = code128Bars(text);
  return (
    <div data-testid="profile-barcode" style={{ width: '100%', textAlign: 'center' }}>
      {bars && (
        <svg
          role="img"
          aria-label={'Barcode ' + text}
          width="100%"
          height={barHeight}
          viewBox={`0 0 ${bars.length} 1`}
          preserveAspectRatio="none"
          shapeRendering="crispEdges"
          style={{ display: 'block' }}
        >
          <g fill="#000000">
            {barRuns(bars).map(([x, w]) => (
              <rect key={x} x={x} y={0} width={w} height={1} />
            ))}
          </g>
        </svg>
      )}
      <div style={{ fontSize: 11, fontWeight: 700, color: '#000000', lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </div>
    </div>
  );
}

/** Pictures are drawn this many times finer than their stated size, so the printed card stays sharp. */
const PRINT_SCALE = 4;

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/** The QR code filling a 200 × 200 picture, without a quiet zone, as a PNG data URL. */
export async function drawQrPng(text: string): Promise<string | null> {
  const m = qrMatrix(text);
  const side = 200 * PRINT_SCALE;
  const made = m ? canvasOf(side, side) : null;
  if (!m || !made) return null;
  const { canvas, ctx } = made;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000000';
  const edge = (i: number) => Math.round((i * side) / m.size);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (m.dark[r * m.size + c]) ctx.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    }
  }
  return canvas.toDataURL('image/png');
}

/** The barcode as 50-high black bars across a 200 × 60 picture, as a PNG data URL. */
export async function drawBarcodePng(text: string): Promise<string | null> {
  const bars = code128Bars(text);
  const width = 200 * PRINT_SCALE;
  const height = 60 * PRINT_SCALE;
  const made = bars ? canvasOf(width, height) : null;
  if (!bars || !made) return null;
  const { canvas, ctx } = made;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  // Whole pixels per module keep every bar the same width; what is left over is the quiet zone.
  const module = Math.max(1, Math.floor(width / bars.length));
  const left = Math.floor((width - module * bars.length) / 2);
  const top = Math.round((height - 50 * PRINT_SCALE) / 2);
  ctx.fillStyle = '#000000';
  for (const [x, w] of barRuns(bars)) ctx.fillRect(left + x * module, top, w * module, 50 * PRINT_SCALE);
  return canvas.toDataURL('image/png');
}
