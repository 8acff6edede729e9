// The drawn placeholder of a course card without a picture: math symbols, circles and lines, the same
// picture on every paint (the generator starts from one seed each time).

export const MATH_SYMBOLS = ['√', 'π', 'α', 'β', '∑', '∫', '∞', '±', '×', '÷', 'a²', 'b²', 'c²', 'x²', 'y²', 'sin', 'cos', 'tan', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;

const SEED = 42;
const SYMBOL_COLOUR = '#BDBDBD'; // grey 400
const PEN_COLOUR = '#E0E0E0'; // grey 300

/** Uniform fractions in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the painter uses of a canvas 2D context. */
export type PainterContext = Pick<CanvasRenderingContext2D, 'fillText' | 'beginPath' | 'arc' | 'moveTo' | 'lineTo' | 'stroke'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
};

export class MathBackgroundPainter {
  static paint(ctx: PainterContext, width: number, height: number): void {
    const r = seededRandom(SEED);
    ctx.fillStyle = SYMBOL_COLOUR;
    ctx.textBaseline = 'top';
    for (let i = 0; i < 30; i++) {
      const symbol = MATH_SYMBOLS[Math.floor(r() * MATH_SYMBOLS.length)] ?? MATH_SYMBOLS[0];
      const x = r() * width;
      const y = r() * height;
      const size = 12 + r() * 8;
      ctx.font = `300 ${size}px sans-serif`;
      ctx.fillText(symbol, x, y);
    }
    ctx.strokeStyle = PEN_COLOUR;
    ctx.lineWidth = 1;
    for (let i = 0; i < 5; i++) {
      const cx = r() * width;
      const cy = r() * height;
      const radius = 10 + r() * 20;
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.stroke();
    }
    for (let i = 0; i < 8; i++) {
      const x1 = r() * width;
      const y1 = r() * height;
      const x2 = r() * width;
      const y2 = r() * height;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    }
  }
}
