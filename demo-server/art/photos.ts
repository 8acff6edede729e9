// Student photos and the school logo of the demo school, drawn as PNG pictures.
import { Canvas, hex, type Rgba } from './png';

interface Look {
  background: string;
  skin: string;
  shirt: string;
  accent: string;
  longHair?: boolean;
  glasses?: boolean;
}

/**
 * Keys are in lower case because studentPhoto lowers the requested name before looking it up.
 */
const LOOKS: Record<string, Look> = {
  'rahim.png': { background: '#BBDEFB', skin: '#D9A066', shirt: '#1E88E5', accent: '#0D47A1' },
  'ayesha.png': { background: '#F8BBD0', skin: '#E0B07A', shirt: '#EC407A', accent: '#AD1457', longHair: true },
  'tanvir.png': { background: '#C8E6C9', skin: '#C68B59', shirt: '#43A047', accent: '#1B5E20', glasses: true },
};

const HAIR = hex('#2B1B17');
const WHITE = hex('#FFFFFF');
const EYE = hex('#3E2723');
const MOUTH = hex('#8D4A3A');

/**
 * Paints from back to front on a 256 by 256 canvas. A later shape covers an earlier one, so the
 * order of the calls decides what stays visible.
 */
function avatar(look: Look): Buffer {
  const c = new Canvas(256, 256);
  const skin = hex(look.skin);
  c.roundRect(0, 0, 256, 256, 0, hex(look.background));
  c.circle(200, 52, 70, hex('#FFFFFF', 0.25));
  // Long hair goes down before the shoulders, neck and head, which then cover its middle and leave
  // it showing at the sides.
  if (look.longHair) c.roundRect(66, 58, 124, 160, 60, HAIR);
  // shoulders in uniform, with a white collar
  c.ellipse(128, 290, 112, 96, hex(look.shirt));
  c.polygon([[100, 196], [128, 232], [156, 196], [150, 188], [106, 188]], WHITE);
  c.polygon([[122, 214], [134, 214], [138, 256], [118, 256]], hex(look.accent));
  // The neck follows the collar so that skin overlaps the white; the head ellipse, in the same
  // colour, then merges with its upper end.
  c.roundRect(112, 150, 32, 50, 12, skin);
  c.circle(76, 116, 12, skin);
  c.circle(180, 116, 12, skin);
  c.ellipse(128, 112, 53, 60, skin);
  // hair: a cap over the forehead with a side fringe
  c.ellipse(128, 84, 58, 40, HAIR, (_x, y) => y < 92);
  c.polygon([[74, 88], [98, 70], [150, 64], [120, 96], [78, 104]], HAIR);
  if (look.longHair) {
    c.polygon([[168, 66], [196, 52], [192, 86]], hex(look.accent));
    c.polygon([[168, 66], [186, 92], [156, 84]], hex(look.accent));
  }
  c.roundRect(97, 100, 22, 5, 3, HAIR);
  c.roundRect(137, 100, 22, 5, 3, HAIR);
  c.circle(108, 120, 6.5, EYE);
  c.circle(148, 120, 6.5, EYE);
  c.circle(110, 118, 2, WHITE);
  c.circle(150, 118, 2, WHITE);
  c.circle(96, 140, 9, hex('#F06292', 0.25));
  c.circle(160, 140, 9, hex('#F06292', 0.25));
  // Angles grow clockwise with y down, so 0.45 to PI - 0.45 is the lower part of the circle and
  // the mouth curves into a smile.
  c.arc(128, 130, 20, 5, 0.45, Math.PI - 0.45, MOUTH);
  if (look.glasses) {
    const frame: Rgba = hex('#263238');
    // From -PI to PI is the whole range atan2 returns, so the arc closes into a full ring.
    c.arc(108, 120, 15, 4, -Math.PI, Math.PI, frame);
    c.arc(148, 120, 15, 4, -Math.PI, Math.PI, frame);
    c.roundRect(122, 117, 12, 4, 2, frame);
  }
  return c.toPng();
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius, starting straight
 * up: star(256, 170, 70, 30) begins at (256, 100).
 */
function star(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const t = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return pts;
}

function logo(): Buffer {
  const c = new Canvas(512, 512);
  c.circle(256, 256, 250, hex('#FF5722'));
  c.circle(256, 256, 226, WHITE);
  c.circle(256, 256, 212, hex('#FFF3E0'));
  // The dots are 15 degrees apart. Radius 238 is halfway between the discs of 226 and 250, which
  // centres them on the orange rim.
  for (let i = 0; i < 24; i++) {
    const t = (i * Math.PI) / 12;
    c.circle(256 + 238 * Math.cos(t), 256 + 238 * Math.sin(t), 4, hex('#FFE0B2'));
  }
  // an open book with a rising star
  c.polygon([[120, 250], [250, 282], [250, 410], [120, 378]], hex('#1565C0'));
  c.polygon([[392, 250], [262, 282], [262, 410], [392, 378]], hex('#1E88E5'));
  c.polygon([[134, 246], [250, 272], [250, 394], [134, 366]], WHITE);
  c.polygon([[378, 246], [262, 272], [262, 394], [378, 366]], WHITE);
  for (let i = 0; i < 4; i++) {
    const y = 292 + i * 22;
    c.polygon([[152, y - 22], [232, y - 4], [232, y], [152, y - 18]], hex('#90CAF9'));
    c.polygon([[360, y - 22], [280, y - 4], [280, y], [360, y - 18]], hex('#90CAF9'));
  }
  c.roundRect(250, 272, 12, 140, 6, hex('#0D47A1'));
  c.polygon(star(256, 170, 70, 30), hex('#FFC107'));
  c.polygon(star(256, 170, 40, 17), hex('#FFE082'));
  return c.toPng();
}

/**
 * Finished pictures are kept for the life of the process. Callers share the same Buffer, so
 * changing its bytes would change later answers too.
 */
const cache = new Map<string, Buffer>();

/** A student photo by its seeded file name, or undefined for an unknown name. */
export function studentPhoto(name: string): Buffer | undefined {
  const look = LOOKS[name.toLowerCase()];
  if (!look) return undefined;
  let png = cache.get(name);
  if (!png) cache.set(name, (png = avatar(look)));
  return png;
}

export const STUDENT_PHOTO_NAMES = Object.keys(LOOKS);

export function schoolLogo(): Buffer {
  // The logo shares the photo cache. 'logo' is not a key of LOOKS, so studentPhoto returns
  // undefined for that name before it reads the cache.
  let png = cache.get('logo');
  if (!png) cache.set('logo', (png = logo()));
  return png;
}
