// The demo school's home-slider pictures: flat school scenes with a Bengali caption.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The scenes mix W and H with fixed coordinates drawn for 940 by 400, so changing either constant
 * alone would pull the drawings apart.
 */
const W = 940;
const H = 400;

/**
 * Null means the font has not been tried yet. A failed read also replaces it, so the file is read
 * at most once per process.
 */
let fontFace: string | null = null;
/** Pictures shown in an <img> cannot reach the page's fonts, so the caption's font travels inside. */
function captionFont(): string {
  if (fontFace !== null) return fontFace;
  try {
    // Resolving against import.meta.url ties the path to this module, so the server can be started
    // from another working directory.
    const file = fileURLToPath(
      new URL('../../node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2', import.meta.url),
    );
    const data = readFileSync(file).toString('base64');
    fontFace = `@font-face{font-family:'DemoBengali';font-weight:700;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  } catch {
    // A missing font does not stop the picture: the .cap rule names 'Noto Sans Bengali' and
    // sans-serif as fallbacks. The measured caption width may then fit less exactly.
    fontFace = '';
  }
  return fontFace;
}

/** `textWidth`: the caption's width at 30px in the embedded font, measured once in the browser. */
function frame(body: string, caption: string, captionColor: string, textWidth: number): string {
  const size = 36; // readable when the card is a phone's width
  // Scales the measured width from 30px to the real size and adds room for the dot and the
  // padding. Text starts 58 inside the pill, which leaves about 34 on the right: for 312 the text
  // takes 374.4 and the pill is 466 wide.
  const width = Math.round((textWidth * size) / 30 + 92);
  // With H = 400 the pill starts at 306 and, being 68 high, ends at 374. That leaves 26 below it,
  // the same as its left margin.
  const top = H - 94;
  // SVG paints in document order, so the caption group comes after the body to lie on top of it.
  // Both body and caption are inserted as they are and must already be valid SVG content.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><style>${captionFont()}.cap{font-family:'DemoBengali','Noto Sans Bengali',sans-serif;font-weight:700;font-size:${size}px}</style></defs>
${body}
<g>
<rect x="26" y="${top}" width="${width}" height="68" rx="34" fill="#000" opacity="0.18" transform="translate(0 4)"/>
<rect x="26" y="${top}" width="${width}" height="68" rx="34" fill="#fff"/>
<circle cx="60" cy="${top + 34}" r="10" fill="${captionColor}"/>
<text class="cap" x="84" y="${top + 47}" fill="${captionColor}">${caption}</text>
</g>
</svg>`;
}

/**
 * The ellipses are laid out around (0, 0), then scaled and moved, so x and y give the cloud's
 * centre and are not themselves scaled. With s = 0.8 the main ellipse has a half-width of 36.8.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><ellipse cx="0" cy="0" rx="46" ry="22"/><ellipse cx="-30" cy="8" rx="30" ry="18"/><ellipse cx="34" cy="8" rx="34" ry="18"/><ellipse cx="6" cy="-14" rx="28" ry="20"/></g>`;
}

/**
 * Hangs 16 flags from a cord between the heights y0 (left) and y1 (right). The flags follow a sine
 * and the cord a quadratic curve, so a change to one needs a matching change to the other.
 */
function bunting(y0: number, y1: number, colors: string[], sag = 26): string {
  const flags: string[] = [];
  const n = 16;
  for (let i = 0; i < n; i++) {
    // The first flag is at x = 20 and the last at 920, which makes the step 900 / 15 = 60.
    const x = 20 + i * ((W - 40) / (n - 1));
    const t = i / (n - 1);
    // A straight line from y0 to y1 plus a sine that is zero at both ends and largest in the
    // middle. For 30, 50 and sag 26 the centre hangs at 40 + 26 = 66.
    const y = y0 + (y1 - y0) * t + Math.sin(t * Math.PI) * sag;
    flags.push(`<path d="M${x - 14} ${y} L${x + 14} ${y} L${x} ${y + 30} Z" fill="${colors[i % colors.length]}"/>`);
  }
  // A quadratic curve passes only halfway to its control point, so the sag is doubled there. For
  // 30, 50 and sag 26 the control height is 92 and the cord's middle is at 64, just above the
  // flags' 66.
  return `<path d="M0 ${y0 - 4} Q${W / 2} ${(y0 + y1) / 2 + sag * 2} ${W} ${y1 - 4}" stroke="#5D4037" stroke-width="2" fill="none"/>${flags.join('')}`;
}

/**
 * The figure is drawn around its own origin, then turned by lean degrees and moved to (x, y). A
 * positive lean turns clockwise, which tips the head to the right, the running direction.
 */
function runner(x: number, y: number, shirt: string, skin: string, bib: string, lean: number): string {
  // Shared by the four limb paths. They are drawn before the shirt so that it covers the places
  // where they join the body.
  const limb = `stroke="${skin}" stroke-width="11" stroke-linecap="round" fill="none"`;
  return `<g transform="translate(${x} ${y}) rotate(${lean})">
<path d="M0 40 L-26 72 L-40 98" ${limb}/>
<path d="M6 40 L28 66 L52 70" ${limb}/>
<path d="M-4 -6 L-30 8 L-44 -8" ${limb}/>
<path d="M8 -6 L30 -18 L38 -40" ${limb}/>
<rect x="-16" y="-14" width="34" height="60" rx="14" fill="${shirt}"/>
<rect x="-8" y="0" width="20" height="16" rx="3" fill="#fff"/>
<text x="2" y="13" font-family="'DemoBengali',sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="#333">${bib}</text>
<circle cx="2" cy="-34" r="17" fill="${skin}"/>
<path d="M-15 -38 A17 17 0 0 1 19 -38 L14 -44 Q2 -56 -12 -46 Z" fill="#2B1B17"/>
</g>`;
}

function sportsDay(): string {
  // Goes from the far background to the front: sky, sun, clouds, hills, field, track, then
  // runners. The field must follow the hills because it hides their lower halves.
  const body = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4FC3F7"/><stop offset="1" stop-color="#E1F5FE"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="820" cy="86" r="70" fill="#FFF59D" opacity="0.5"/><circle cx="820" cy="86" r="46" fill="#FFCA28"/>
${cloud(170, 110, 1)}${cloud(560, 80, 0.8)}
<ellipse cx="140" cy="250" rx="260" ry="70" fill="#81C784"/><ellipse cx="760" cy="255" rx="300" ry="80" fill="#66BB6A"/>
${bunting(30, 50, ['#EF5350', '#FFCA28', '#42A5F5', '#66BB6A', '#AB47BC'])}
<rect y="232" width="${W}" height="${H - 232}" fill="#7CB342"/>
<path d="M0 268 Q470 240 ${W} 268 L${W} 372 Q470 344 0 372 Z" fill="#E57373"/>
<path d="M0 302 Q470 274 ${W} 302" stroke="#fff" stroke-width="3" fill="none" stroke-dasharray="18 10"/>
<path d="M0 337 Q470 309 ${W} 337" stroke="#fff" stroke-width="3" fill="none" stroke-dasharray="18 10"/>
<rect x="760" y="180" width="8" height="150" fill="#ECEFF1"/><rect x="846" y="186" width="8" height="150" fill="#ECEFF1"/>
<path d="M768 226 Q806 236 846 228" stroke="#D32F2F" stroke-width="5" fill="none"/>
${runner(360, 216, '#FFB300', '#C68B59', '৩', 14)}
${runner(520, 200, '#1E88E5', '#D9A066', '১', 16)}
${runner(650, 232, '#F4511E', '#E0B07A', '২', 12)}
`;
  // 312 belongs to this exact caption; a changed text needs a new measurement or the pill will not
  // fit it.
  return frame(body, 'বার্ষিক ক্রীড়া প্রতিযোগিতা', '#2E7D32', 312);
}

function scienceFair(): string {
  // The groups moved by translate(150 0), translate(700 0) and translate(612 0) shift sideways
  // only, so their y values are still picture coordinates and can be compared with the table top
  // at y = 262. The green liquid repeats the lower corners of the flask outline, so those two
  // paths must change together.
  const body = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EDE7F6"/><stop offset="1" stop-color="#D1C4E9"/></linearGradient>
<linearGradient id="liquid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#69F0AE"/><stop offset="1" stop-color="#00C853"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/>
${bunting(12, 12, ['#7E57C2', '#26C6DA', '#FFCA28', '#EC407A'], 8)}
<rect x="60" y="56" width="210" height="130" rx="12" fill="#fff" stroke="#B39DDB" stroke-width="4"/>
<g transform="translate(165 121) scale(0.85)" fill="none" stroke="#7E57C2" stroke-width="5">
<ellipse rx="70" ry="24"/><ellipse rx="70" ry="24" transform="rotate(60)"/><ellipse rx="70" ry="24" transform="rotate(-60)"/></g>
<circle cx="165" cy="121" r="10" fill="#EC407A"/>
<g transform="translate(150 0)">
<rect x="-30" y="250" width="64" height="12" rx="5" fill="#546E7A"/>
<path d="M16 250 L16 214 Q16 196 0 192" stroke="#546E7A" stroke-width="12" fill="none" stroke-linecap="round"/>
<rect x="-22" y="226" width="34" height="7" rx="3" fill="#90A4AE"/>
<rect x="-16" y="188" width="18" height="38" rx="5" fill="#78909C" transform="rotate(-18 -7 207)"/>
<rect x="-22" y="180" width="22" height="10" rx="3" fill="#37474F" transform="rotate(-18 -11 185)"/></g>
<rect x="660" y="70" width="230" height="120" rx="12" fill="#fff" stroke="#80DEEA" stroke-width="4"/>
<path d="M680 170 L720 130 L750 150 L800 100 L860 120" stroke="#26A69A" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<g fill="#FFCA28"><circle cx="720" cy="130" r="7"/><circle cx="750" cy="150" r="7"/><circle cx="800" cy="100" r="7"/></g>
<rect x="30" y="262" width="880" height="20" rx="6" fill="#8D6E63"/>
<rect x="46" y="282" width="848" height="${H - 282}" fill="#5C6BC0"/>
<path d="M46 282 L894 282 L894 300 Q470 318 46 300 Z" fill="#3F51B5"/>
<path d="M310 262 L360 170 L392 170 L442 262 Z" fill="#8D6E63"/>
<path d="M360 170 L392 170 L384 186 Q376 196 370 184 Z" fill="#FF7043"/>
<path d="M362 172 Q350 200 356 214 Q364 200 368 182" fill="#FF7043"/>
<g fill="#FF8A65"><circle cx="364" cy="150" r="14"/><circle cx="388" cy="136" r="11"/><circle cx="372" cy="118" r="8"/><circle cx="396" cy="106" r="6"/></g>
<path d="M520 150 L520 196 L486 258 Q482 264 490 264 L590 264 Q598 264 594 258 L560 196 L560 150 Z" fill="#E3F2FD" stroke="#90A4AE" stroke-width="4" stroke-linejoin="round"/>
<path d="M500 232 L580 232 L594 258 Q598 264 590 264 L490 264 Q482 264 486 258 Z" fill="url(#liquid)"/>
<g fill="#B9F6CA"><circle cx="530" cy="216" r="6"/><circle cx="548" cy="196" r="4"/><circle cx="538" cy="178" r="3"/></g>
<rect x="512" y="140" width="56" height="12" rx="4" fill="#90A4AE"/>
<g transform="translate(700 0)">
<circle cx="60" cy="206" r="46" fill="#42A5F5"/>
<path d="M34 180 Q54 170 62 186 Q50 200 38 196 Z M66 220 Q86 206 96 222 Q84 240 70 236 Z M40 222 Q50 226 48 240 Q36 236 34 228 Z" fill="#66BB6A"/>
<path d="M8 206 A52 52 0 0 0 112 206" stroke="#6D4C41" stroke-width="6" fill="none"/>
<rect x="54" y="252" width="12" height="10" fill="#6D4C41"/><rect x="36" y="258" width="48" height="6" rx="3" fill="#6D4C41"/></g>
<g transform="translate(612 0)">
<circle cx="30" cy="214" r="26" fill="#FFEE58"/><rect x="18" y="236" width="24" height="22" rx="4" fill="#90A4AE"/>
<g stroke="#FFCA28" stroke-width="5" stroke-linecap="round"><path d="M30 172 L30 160"/><path d="M-6 200 L-18 194"/><path d="M66 200 L78 194"/><path d="M4 182 L-4 172"/><path d="M56 182 L64 172"/></g></g>`;
  // Here 234 gives 280.8 for the text and a pill 373 wide.
  return frame(body, 'বিজ্ঞান মেলা ২০২৬', '#5E35B1', 234);
}

/**
 * The stage is built from small local drawing functions, and the floor line at y = 330 ties them
 * together: the blocks stand on it and the backdrop's light cone ends there.
 */
function prizeGiving(): string {
  const confetti: string[] = [];
  const colors = ['#FFCA28', '#EF5350', '#42A5F5', '#66BB6A', '#EC407A', '#FFFFFF'];
  // Multiplying by fixed steps and taking remainders scatters the pieces without random numbers,
  // so the picture comes out the same each time. Piece 10 lands at x = 970 % 700 + 120 = 390 and y
  // = 530 % 220 + 20 = 110, turned by 370 % 180 = 10 degrees.
  for (let i = 0; i < 46; i++) {
    const x = (i * 97) % (W - 240) + 120;
    const y = (i * 53) % 220 + 20;
    const rot = (i * 37) % 180;
    // The rotation centre is close to the middle of the 10 by 5 piece, so turning it does not move
    // it away from x and y.
    confetti.push(`<rect x="${x}" y="${y}" width="10" height="5" rx="1.5" fill="${colors[i % colors.length]}" transform="rotate(${rot} ${x + 5} ${y + 2})"/>`);
  }
  // One curtain is drawn for the left edge. The flipped version maps x to 940 - x, so the edge at
  // 150 appears at 790 on the right.
  const curtain = (flip: boolean) =>
    `<g transform="${flip ? `translate(${W} 0) scale(-1 1)` : ''}"><path d="M0 0 L150 0 Q120 120 140 240 Q110 330 130 ${H} L0 ${H} Z" fill="#C62828"/>
<path d="M40 0 Q30 160 50 ${H}" stroke="#8E0000" stroke-width="6" fill="none" opacity="0.6"/><path d="M90 0 Q80 160 96 ${H}" stroke="#8E0000" stroke-width="6" fill="none" opacity="0.6"/>
<rect x="118" y="206" width="30" height="12" rx="6" fill="#FFC107"/></g>`;
  // Circles of radius 42 are 80 apart, so neighbours overlap by 4 and leave no gap at their widest
  // point.
  const valance = Array.from({ length: 12 }, (_, i) => `<circle cx="${40 + i * 80}" cy="20" r="42" fill="#B71C1C"/>`).join('');
  // The height h is measured upwards from the floor at 330, and the digit is centred in the block.
  // For h = 70 the top is at 260 and the digit's baseline at 311.
  const block = (x: number, h: number, fill: string, digit: string) =>
    `<rect x="${x}" y="${330 - h}" width="130" height="${h}" rx="6" fill="${fill}"/><rect x="${x}" y="${330 - h}" width="130" height="14" rx="6" fill="#fff" opacity="0.3"/>
<text x="${x + 65}" y="${330 - h / 2 + 16}" font-family="'DemoBengali',sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#fff">${digit}</text>`;
  // x and y are the centre of the disc, and the ribbon rises above it. The positions are set by
  // hand from the blocks: 405 is 340 + 65, and 244 + 16 meets that block's top at 260, so a block
  // that moves needs its medal moved too.
  const medal = (x: number, y: number, fill: string) =>
    `<path d="M${x - 12} ${y - 40} L${x} ${y - 10} L${x + 12} ${y - 40}" stroke="#1E88E5" stroke-width="8" fill="none"/><circle cx="${x}" cy="${y}" r="16" fill="${fill}" stroke="#fff" stroke-width="3"/>`;
  // The curtains and the valance come last so that they cover confetti near the edges. The blocks
  // are 130 wide and start 130 apart, so they touch.
  const body = `<defs><radialGradient id="stage" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="#8E24AA"/><stop offset="1" stop-color="#311B92"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#stage)"/>
<path d="M400 0 L540 0 L700 330 L240 330 Z" fill="#fff" opacity="0.12"/>
${confetti.join('')}
<rect y="330" width="${W}" height="${H - 330}" fill="#6D4C41"/><rect y="330" width="${W}" height="8" fill="#4E342E"/>
<g stroke="#5D4037" stroke-width="2"><path d="M0 360 L${W} 360"/><path d="M0 384 L${W} 384"/></g>
${block(340, 70, '#90A4AE', '২')}${block(470, 110, '#FFB300', '১')}${block(600, 50, '#FF8A65', '৩')}
<g transform="translate(535 140)">
<path d="M-44 0 Q-70 0 -66 24 Q-62 44 -30 50" stroke="#FFC107" stroke-width="9" fill="none"/>
<path d="M44 0 Q70 0 66 24 Q62 44 30 50" stroke="#FFC107" stroke-width="9" fill="none"/>
<path d="M-46 -10 L46 -10 Q44 60 0 74 Q-44 60 -46 -10 Z" fill="#FFCA28"/>
<path d="M-30 -4 Q-28 40 -6 60" stroke="#FFF59D" stroke-width="6" fill="none" stroke-linecap="round"/>
<rect x="-10" y="72" width="20" height="18" fill="#FFB300"/><rect x="-30" y="88" width="60" height="14" rx="4" fill="#8D6E63"/></g>
${medal(405, 244, '#CFD8DC')}${medal(665, 266, '#FFAB91')}
${curtain(false)}${curtain(true)}${valance}`;
  return frame(body, 'পুরস্কার বিতরণী', '#6A1B9A', 194);
}

/**
 * The values are functions, so nothing is drawn and no font is read until a picture is asked for.
 * The keys are the exact, case-sensitive names sliderPicture accepts.
 */
export const SLIDER_PICTURES: Record<string, () => string> = {
  'sports_day.svg': sportsDay,
  'science_fair.svg': scienceFair,
  'prize_giving.svg': prizeGiving,
};

/**
 * Each SVG is kept with its embedded font, so a picture is built on its first request and reused
 * afterwards.
 */
const cache = new Map<string, string>();

export function sliderPicture(name: string): string | undefined {
  const draw = SLIDER_PICTURES[name];
  if (!draw) return undefined;
  let svg = cache.get(name);
  if (!svg) cache.set(name, (svg = draw()));
  return svg;
}
