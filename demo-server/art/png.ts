// A tiny anti-aliased raster canvas and PNG encoder for the demo server's photos and logo.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; fill and toPng both depend on this
 * split.
 */
export type Rgba = [number, number, number, number];
export type Inside = (x: number, y: number) => boolean;
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Needs six hex digits, with or without the '#': '#FF5722' gives [255, 87, 34, 1]. A three-digit
 * colour would leave blue as NaN.
 */
export function hex(color: string, alpha = 1): Rgba {
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

export class Canvas {
  /**
   * Four floats per pixel, row by row from the top left. The initial zeros mean fully transparent,
   * and floats keep blended values unrounded until toPng.
   */
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints where the shape is, with 4x4 samples per pixel for smooth edges. */
  fill(inside: Inside, color: Rgba, box: Box = { x0: 0, y0: 0, x1: this.width, y1: this.height }): void {
    const [r, g, b, a] = color;
    // The box is rounded outwards so edge pixels are still sampled, then cut to the canvas, so a
    // shape may reach past the border without writing into other rows.
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction, which makes
        // 16 tests per pixel.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        // Coverage acts as extra transparency: 8 hits of 16 with alpha 0.25 give 0.125.
        const cover = (hits / 16) * a;
        const i = (y * this.width + x) * 4;
        const d = this.data;
        const da = d[i + 3]!;
        // Source-over blending with colours not premultiplied by alpha, hence the division by outA
        // below. Half coverage of red 255 over opaque red 0 gives alpha 1 and red 127.5.
        const outA = cover + da * (1 - cover);
        // A colour with alpha 0 on an empty pixel would otherwise divide zero by zero and store
        // NaN.
        if (outA <= 0) continue;
        d[i] = (r * cover + d[i]! * da * (1 - cover)) / outA;
        d[i + 1] = (g * cover + d[i + 1]! * da * (1 - cover)) / outA;
        d[i + 2] = (b * cover + d[i + 2]! * da * (1 - cover)) / outA;
        d[i + 3] = outA;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba, clip?: Inside): void {
    this.fill(
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 && (!clip || clip(x, y)),
      color,
      { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    );
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgba, clip?: Inside): void {
    // The radius is capped at half the shorter side, so a 22 by 5 bar with radius 3 uses 2.5 and
    // gets fully round ends.
    const rad = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        if (clip && !clip(px, py)) return false;
        if (px < x || px > x + w || py < y || py > y + h) return false;
        // Clamping finds the nearest point of the inner rectangle. Along the straight sides the
        // distance to it stays within rad, so the test rejects points near the corners alone.
        const cx = Math.min(Math.max(px, x + rad), x + w - rad);
        const cy = Math.min(Math.max(py, y + rad), y + h - rad);
        return (px - cx) ** 2 + (py - cy) ** 2 <= rad * rad;
      },
      color,
      { x0: x, y0: y, x1: x + w, y1: y + h },
    );
  }

  polygon(points: [number, number][], color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // The bounding box keeps the sampling local. An empty point list gives an inverted infinite
    // box, so nothing is painted.
    this.fill((x, y) => insidePolygon(points, x, y), color, {
      x0: Math.min(...xs),
      y0: Math.min(...ys),
      x1: Math.max(...xs),
      y1: Math.max(...ys),
    });
  }

  /** A ring segment between two angles (radians, 0 = right, clockwise with y down). */
  arc(cx: number, cy: number, r: number, thickness: number, from: number, to: number, color: Rgba): void {
    // Needs from <= to within -PI to PI, because atan2 angles are compared directly; a segment
    // crossing the leftmost direction takes two calls.
    this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        if (Math.abs(d - r) > thickness / 2) return false;
        const t = Math.atan2(y - cy, x - cx);
        return t >= from && t <= to;
      },
      color,
      { x0: cx - r - thickness, y0: cy - r - thickness, x1: cx + r + thickness, y1: cy + r + thickness },
    );
  }

  toPng(): Buffer {
    // Each row is one filter byte followed by four bytes per pixel, so a 256 pixel wide picture
    // uses 1025 bytes per row.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      // Filter type 0 means the row's bytes are stored unchanged.
      raw[row] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = row + 1 + x * 4;
        raw[o] = Math.round(this.data[i]!);
        raw[o + 1] = Math.round(this.data[i + 1]!);
        raw[o + 2] = Math.round(this.data[i + 2]!);
        raw[o + 3] = Math.round(this.data[i + 3]! * 255);
      }
    }
    // Bytes 10 to 12 stay zero: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Even-odd test: a ray runs from the point to the right and each edge it crosses flips the result.
 */
function insidePolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // The uneven comparison (> on both ends) counts a shared corner once and skips horizontal
    // edges, so yj - yi is not zero when the division runs.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Precomputes the eight shift steps for each byte value, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the signed XOR result unsigned; writeUInt32BE rejects negative
  // numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([len, body, crc]);
}
