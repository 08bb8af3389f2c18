// Draws the app's pictures from SVG source into app/public/assets.
// Run with `npm run draw-assets`; the output is committed, so the app build never needs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * The path starts from this script's own location, so the pictures land in the same folder
 * whatever directory the command is run from. NATIVE_SOURCES further down is derived from it too.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets');

/**
 * Most drawings take their colours from here, so a change recolours many files on the next run.
 * Tints used in few places, such as the '#8fa3c7' of the rear figures, are written where they are
 * drawn and do not follow.
 */
const C = {
  navy: '#1d2a44',
  navyMid: '#2b3d5f',
  navyDeep: '#0f1828',
  orange: '#f28c28',
  orangeDark: '#d9731a',
  white: '#ffffff',
  grey50: '#f2f4f7',
  grey100: '#e8edf5',
  grey200: '#d5dae2',
  grey400: '#9aa3b2',
  grey600: '#5b6473',
  glyph: '#4a5160',
  blue: '#2f80ed',
  green: '#27ae60',
  red: '#e5484d',
  card: '#e0a96d',
  cardDark: '#c98c4f',
  kestrowRed: '#c62828',
  kestrowDark: '#8e1b1b',
};

// Text in the PNG files comes from system fonts; wordmarks are drawn as strokes instead,
// so they look the same on every machine and in every browser.
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * With the default viewBox one drawing unit is one pixel; tabGlyph passes its own to draw on a
 * smaller grid. The body goes in unescaped, so it must already be well-formed SVG. Later elements
 * paint over earlier ones, which makes the order of each body's pieces matter.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>\n`;

/**
 * Writes the markup as it stands, replacing an existing file, and returns the path for the log.
 */
function writeSvg(name, source) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  return file;
}

/**
 * Only the width is given; the height follows from the drawing's proportions, so the 64 by 96 map
 * marker at width 64 comes out 96 high.
 */
function writePng(name, source, width, dir = OUT) {
  const file = join(dir, name);
  // A name may hold a subfolder, as in "tabs/…", so the folder is made from the full file path and
  // not from dir alone.
  mkdirSync(dirname(file), { recursive: true });
  // Rasterised from the vector source at the target width, so one drawing serves several sizes:
  // the 192-unit app icon stays sharp at 512 and 1024. System fonts are loaded for the drawings
  // that contain text elements, the ID cards and the portrait.
  const png = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  writeFileSync(file, png);
  return file;
}

// ---------- shared shapes ----------

// Stroke glyphs on a 10-unit cap height (x-height from y=3), advance widths in units.
const GLYPHS = {
  T: { w: 7, d: 'M0,0H7M3.5,0V10' },
  K: { w: 6.2, d: 'M0,0V10M6.2,0L0,6.2M2.3,4.1L6.4,10' },
  a: { w: 7, d: 'M7,6.5A3.5,3.5 0 1 0 0,6.5A3.5,3.5 0 1 0 7,6.5M7,3V10' },
  e: { w: 7, d: 'M0.2,6.5H7A3.5,3.5 0 1 0 6.2,8.8' },
  i: { w: 0, d: 'M0,3.4V10', dots: [[0, 0.6]] },
  l: { w: 0, d: 'M0,0V10' },
  n: { w: 6, d: 'M0,3V10M0,6.3A3,3 0 0 1 6,6.3V10' },
  o: { w: 7, d: 'M0,6.5A3.5,3.5 0 1 0 7,6.5A3.5,3.5 0 1 0 0,6.5' },
  r: { w: 4, d: 'M0,3V10M0,6.2C0,4 1.8,3 4,3.2' },
  s: { w: 5.6, d: 'M5.4,4.2C4.4,2.8 0.4,2.7 0.4,4.8C0.4,7 5.6,6 5.6,8.3C5.6,10.6 1.2,10.5 0,9' },
  t: { w: 4, d: 'M1.4,0.6V8.4C1.4,10 2.8,10.2 4,9.8M0,3.2H4' },
  v: { w: 6, d: 'M0,3L3,10L6,3' },
  w: { w: 9, d: 'M0,3L2.2,10L4.5,4.4L6.8,10L9,3' },
};

/** A word in the stroke alphabet; returns its markup and width in pixels. */
function word(text, x, y, size, color, gap = 2.4) {
  // The size is the cap height in pixels, and glyphs are drawn 10 units high, so size 72 gives a
  // scale of 7.2. The cursor and gap stay in glyph units; only the outer group scales them.
  const s = size / 10;
  let cursor = 0;
  const parts = [];
  for (const ch of text) {
    const g = GLYPHS[ch];
    // Just the letters listed in GLYPHS can be drawn, and upper and lower case count as different.
    // A new wordmark needs its missing letters added first, or the run stops here.
    if (!g) throw new Error(`no glyph for "${ch}"`);
    parts.push(`<path transform="translate(${cursor},0)" d="${g.d}"/>`);
    // The dot sets its own fill and turns its stroke off because the surrounding group does the
    // reverse for the strokes.
    for (const [dx, dy] of g.dots ?? []) {
      parts.push(`<circle cx="${cursor + dx}" cy="${dy}" r="1.05" fill="${color}" stroke="none"/>`);
    }
    // Letters of zero width, i and l, still move the cursor by the gap, which keeps them off their
    // neighbours.
    cursor += g.w + gap;
  }
  // The loop adds a gap after the last letter as well, so one is taken off. "Trovalin" has 37
  // units of letters and 7 gaps of 2.4, 53.8 units in all, which is 387.36 pixels at size 72. The
  // round stroke ends reach slightly past this width.
  const width = (cursor - gap) * s;
  const body =
    `<g transform="translate(${x},${y}) scale(${s})" fill="none" stroke="${color}" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
  return { body, width };
}

/** The brand mark: an isometric parcel, each face shrunk a little so the faces read apart. */
function mark(cx, cy, r, { top, left, right }) {
  // r is the distance from the centre to the top and bottom corners; k, r times the cosine of 30
  // degrees, is half the width. Callers that lay the mark out beside something must use 2 * 0.866
  // * r, as logoWhite does.
  const k = 0.866 * r;
  // Corners are relative to the mark's centre, and the three faces share edges exactly. cx and cy
  // are added only when the points are written out.
  const faces = [
    [top, [0, -r], [k, -r / 2], [0, 0], [-k, -r / 2]],
    [left, [-k, -r / 2], [0, 0], [0, r], [-k, r / 2]],
    [right, [0, 0], [k, -r / 2], [k, r / 2], [0, r]],
  ];
  return faces
    .map(([fill, ...pts]) => {
      // The mean of the four corners is the face's own centre, (0, -r/2) for the top one.
      // Shrinking towards it, and not towards the mark's centre, is what opens a gap on every
      // side.
      const mx = pts.reduce((a, p) => a + p[0], 0) / 4;
      const my = pts.reduce((a, p) => a + p[1], 0) / 4;
      // With r = 62 the top corner moves from -62 to -31 + (-31 * 0.9) = -58.9.
      const shrunk = pts.map(
        ([px, py]) => `${cx + mx + (px - mx) * 0.9},${cy + my + (py - my) * 0.9}`,
      );
      // The stroke in the face's own colour rounds its corners and gives back 0.03r on each side.
      // What stays open between two faces is about 0.027r, or 1.65 pixels at r = 62, so a wider
      // stroke or a weaker shrink would soon close it.
      return `<polygon points="${shrunk.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.06}" stroke-linejoin="round"/>`;
    })
    .join('');
}

/** Head and shoulders, centred on x, shoulder line at y; s=1 is about 58 units tall. */
const person = (x, y, s, color, extra = '') =>
  `<g transform="translate(${x},${y}) scale(${s})" fill="${color}" ${extra}>` +
  `<circle cx="0" cy="-16" r="12"/>` +
  `<path d="M-22,34V14A14,14 0 0 1 -8,0H8A14,14 0 0 1 22,14V34Z"/></g>`;

/**
 * Five points need ten corners, alternating between the outer and the inner radius.
 */
function star(cx, cy, outer, inner, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    // Starts straight up, since y grows downwards in SVG, and turns 36 degrees per corner. For
    // star(48, 49, 18, 7.5) the first corner is 48.00,31.00 and the sixth, an inner one, is
    // 48.00,56.50.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * The radius stops 2 pixels short of the edge, 46 for a 96-pixel icon, so the smoothed rim is not
 * cut by the picture's border.
 */
const disc = (size, fill) =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${fill}"/>`;

// A filled side-on truck, 210 wide by 105 high from its top-left corner.
const truck = (x, y) =>
  `<g transform="translate(${x},${y})">` +
  `<rect x="0" y="0" width="140" height="85" rx="6" fill="${C.navy}"/>` +
  `<rect x="0" y="58" width="140" height="9" fill="${C.orange}"/>` +
  `<path d="M144,24H182C186,24 188,26 190,29L208,54C209,56 210,58 210,61V85H144Z" fill="${C.navyMid}"/>` +
  `<path d="M154,32H180L196,54H154Z" fill="#cfe0f5"/>` +
  `<rect x="198" y="70" width="14" height="8" rx="3" fill="${C.grey200}"/>` +
  [38, 176]
    .map(
      (cx) =>
        `<circle cx="${cx}" cy="88" r="17" fill="#141b29"/><circle cx="${cx}" cy="88" r="7" fill="${C.grey200}"/>`,
    )
    .join('') +
  `</g>`;

// ---------- brand ----------

function logoWhite() {
  // The mark's width is computed from the same r that is passed to mark, so changing r keeps the
  // layout centred.
  const r = 62;
  const markWidth = 2 * 0.866 * r;
  const gap = 34;
  // The word is built once just to measure it, then again at its real position. Mark 107.38, gap
  // 34 and text 387.36 leave 71.26 of the 600 pixels, so the group starts at 35.63 and has the
  // same margin on the right.
  const x0 = (600 - markWidth - gap - word('Trovalin', 0, 0, 72, C.white).width) / 2;
  // y is the top of the capitals: 64 plus a cap height of 72 ends at 136, which centres the text
  // on y = 100 like the mark.
  const text = word('Trovalin', x0 + markWidth + gap, 64, 72, C.white);
  const faces = { top: C.orange, left: C.white, right: '#c9d3e4' };
  return svg(600, 200, mark(x0 + markWidth / 2, 100, r, faces) + text.body);
}

/**
 * The background is a full square without rounded corners, so whatever shape a launcher cuts has
 * no transparent edge. The mark's lowest point is 60 units from the picture's centre, inside the
 * 76.8 that a maskable icon guarantees at this size.
 */
const appIcon = () =>
  svg(
    192,
    192,
    `<rect width="192" height="192" fill="${C.navy}"/>` +
      mark(96, 98, 58, { top: C.orange, left: C.white, right: C.grey200 }),
  );

/**
 * The one source for both the PNG and the WebP backgrounds; the output section calls it for each,
 * so an edit here reaches them all.
 */
function signInBackground() {
  const W = 780;
  const H = 1688;
  const outline = `fill="none" stroke="#ffffff" stroke-linejoin="round"`;
  // The inner path is the strip on the lid, from 40% to 60% of the width and 30% of the height
  // down. The first box, at 60,160 and 150 by 120, gets it from x = 120 to 150, ending at y = 196.
  // Opacity is set on the group so that crossing lines do not add up to brighter spots.
  const box = (x, y, w, h, o) =>
    `<g opacity="${o}" ${outline} stroke-width="3"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/>` +
    `<path d="M${x + w * 0.4},${y}V${y + h * 0.3}H${x + w * 0.6}V${y}"/></g>`;
  // Each row is x, y, width, height and opacity, in the order box takes them.
  const boxes = [
    [60, 160, 150, 120, 0.06],
    [560, 260, 170, 140, 0.05],
    [600, 120, 110, 90, 0.04],
    [90, 1180, 140, 110, 0.05],
    [250, 1220, 110, 70, 0.04],
  ];
  // The truck is a large outline near the bottom; faint enough that white text stays readable.
  const truckOutline =
    `<g opacity="0.07" ${outline} stroke-width="5" transform="translate(300,1330) scale(2.1)">` +
    `<rect x="0" y="0" width="140" height="85" rx="6"/>` +
    `<path d="M144,24H182L210,61V85H144Z"/><path d="M154,32H180L196,54H154Z"/>` +
    `<circle cx="38" cy="92" r="15"/><circle cx="176" cy="92" r="15"/></g>`;
  // The truck's wheels end at 1330 + 2.1 * 109.5, about 1560 with their stroke, so they stand on
  // this line. Moving or scaling the truck means moving the road too.
  const road = `<path d="M0,1560H${W}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="4" stroke-dasharray="60 40"/>`;
  // The circle runs past the top and right edges, where the picture cuts it off. Its gradient
  // reaches zero opacity at the rim, so no edge shows inside.
  const glow = `<circle cx="${W * 0.85}" cy="${H * 0.08}" r="420" fill="url(#glow)"/>`;
  // The gradient background is opaque and has to come first; the glow and the faint outlines are
  // then laid over it.
  return svg(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">` +
      `<stop offset="0" stop-color="#27395d"/><stop offset="0.55" stop-color="${C.navy}"/><stop offset="1" stop-color="${C.navyDeep}"/>` +
      `</linearGradient><radialGradient id="glow"><stop offset="0" stop-color="${C.orange}" stop-opacity="0.1"/>` +
      `<stop offset="1" stop-color="${C.orange}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      glow +
      boxes.map((b) => box(...b)).join('') +
      truckOutline +
      road,
  );
}

// ---------- people and places ----------

const circleProfile = () =>
  svg(
    200,
    200,
    `<defs><clipPath id="c"><circle cx="100" cy="100" r="98"/></clipPath></defs>` +
      `<circle cx="100" cy="100" r="98" fill="${C.grey200}"/>` +
      `<g clip-path="url(#c)">${person(100, 128, 2.2, C.grey400)}</g>`,
  );

/**
 * The front figure is painted last and outlined in the disc's own navy. The outline reads as a gap
 * that separates it from the two behind; it must change together with the disc colour.
 */
const crewIcon = () =>
  svg(
    240,
    240,
    `<defs><clipPath id="c"><circle cx="120" cy="120" r="118"/></clipPath></defs>` +
      `<circle cx="120" cy="120" r="118" fill="${C.navy}"/>` +
      `<g clip-path="url(#c)">` +
      person(66, 132, 1.55, '#8fa3c7') +
      person(174, 132, 1.55, '#8fa3c7') +
      person(120, 150, 1.9, C.orange, `stroke="${C.navy}" stroke-width="5"`) +
      `</g>`,
  );

/**
 * The clip trims the floor, drawn as a full-width rectangle, to the disc. The held carton and the
 * two hands follow the person so that they lie in front of the body.
 */
function lookingMoves() {
  // Cartons stack when y plus height equals the y of the one below: 64 + 36 = 100 and 100 + 46 =
  // 146. The bottom one ends at 198, just past the floor's top edge at 196.
  const carton = (x, y, w, h) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${C.card}" stroke="${C.cardDark}" stroke-width="3"/>` +
    `<rect x="${x + w / 2 - 6}" y="${y}" width="12" height="${h * 0.35}" fill="${C.cardDark}"/>`;
  return svg(
    240,
    240,
    `<defs><clipPath id="c"><circle cx="120" cy="120" r="118"/></clipPath></defs>` +
      `<circle cx="120" cy="120" r="118" fill="${C.grey100}"/>` +
      `<g clip-path="url(#c)">` +
      `<rect x="0" y="196" width="240" height="50" fill="${C.grey200}"/>` +
      carton(140, 146, 68, 52) +
      carton(148, 100, 52, 46) +
      carton(158, 64, 34, 36) +
      person(88, 118, 1.7, C.navy) +
      carton(58, 130, 62, 50) +
      `<circle cx="56" cy="152" r="8" fill="${C.navy}"/><circle cx="122" cy="152" r="8" fill="${C.navy}"/>` +
      `</g>`,
  );
}

/**
 * Painted from back to front: the neck overlaps the shirt, the head covers the top of the neck,
 * and the hair goes over the head. The SAMPLE text is set in a system font, so its exact shape can
 * differ between machines.
 */
function portraitPhoto() {
  return svg(
    400,
    500,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dbe4f0"/>` +
      `<stop offset="1" stop-color="#b9c6d8"/></linearGradient></defs>` +
      `<rect width="400" height="500" fill="url(#bg)"/>` +
      // shirt, neck, head, hair
      `<path d="M40,500V430C40,380 80,350 130,340H270C320,350 360,380 360,430V500Z" fill="${C.navyMid}"/>` +
      `<path d="M170,340L200,390L230,340Z" fill="${C.white}"/>` +
      `<rect x="172" y="270" width="56" height="80" rx="20" fill="#e2b08c"/>` +
      `<ellipse cx="200" cy="200" rx="78" ry="96" fill="#efc19e"/>` +
      `<path d="M122,196C116,120 150,96 200,96C252,96 286,122 278,196C270,160 250,140 200,142C156,142 130,160 122,196Z" fill="#4a3526"/>` +
      `<ellipse cx="172" cy="206" rx="7" ry="8" fill="#3a2a20"/><ellipse cx="228" cy="206" rx="7" ry="8" fill="#3a2a20"/>` +
      `<path d="M176,252Q200,268 224,252" fill="none" stroke="#a0624a" stroke-width="5" stroke-linecap="round"/>` +
      `<text x="380" y="484" text-anchor="end" font-family="${FONT}" font-size="22" font-weight="bold" fill="${C.white}" opacity="0.8">SAMPLE</text>`,
  );
}

/**
 * Both sides share the frame and its watermark, which lie under everything else so the labels stay
 * readable.
 */
function idCard(back) {
  // The text is inserted unescaped, so an ampersand or angle bracket in it would have to be
  // written as an entity.
  const label = (x, y, t, size = 16, fill = C.grey600, weight = 'normal') =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${t}</text>`;
  const frame =
    `<rect x="6" y="6" width="488" height="308" rx="22" fill="${C.grey50}" stroke="${C.grey200}" stroke-width="4"/>` +
    `<text x="250" y="230" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="bold" ` +
    `fill="${C.grey400}" opacity="0.22" transform="rotate(-16 250 190)">SAMPLE</text>`;
  // The back returns early; the code after this block draws the front.
  if (back) {
    // Bars start every 10 units, from 60 to 430, and the widest is 6, so at least 4 units stay
    // clear between them and the row ends well inside the card.
    const bars = Array.from({ length: 38 }, (_, i) => {
      // Index times 7 modulo 4 runs 0, 3, 2, 1, giving widths 3, 4, 2, 6 over and over. The fixed
      // pattern looks irregular yet keeps the output the same from run to run.
      const w = [3, 6, 2, 4][(i * 7) % 4];
      return `<rect x="${60 + i * 10}" y="196" width="${w}" height="58" fill="${C.navy}"/>`;
    }).join('');
    return svg(
      500,
      320,
      frame +
        `<rect x="6" y="40" width="488" height="54" fill="${C.navy}"/>` +
        bars +
        label(40, 140, 'THIS IS A SAMPLE, NOT A REAL DOCUMENT', 17, C.navy, 'bold') +
        label(40, 170, 'Back side: make sure all text is readable', 15) +
        label(40, 288, 'SAMPLE 0000 0000 0000', 15),
    );
  }
  // The header's upper corners use radius 22 to match the frame's. The photo's rectangle appears
  // twice, once as the grey panel and once as the clip for the figure, and both must keep the same
  // geometry.
  return svg(
    500,
    320,
    frame +
      `<path d="M6,28A22,22 0 0 1 28,6H472A22,22 0 0 1 494,28V70H6Z" fill="${C.navy}"/>` +
      label(30, 48, 'SAMPLE ID CARD', 22, C.white, 'bold') +
      `<rect x="30" y="96" width="130" height="160" rx="10" fill="${C.grey200}"/>` +
      `<g><clipPath id="p"><rect x="30" y="96" width="130" height="160" rx="10"/></clipPath>` +
      `<g clip-path="url(#p)">${person(95, 200, 1.5, C.grey400)}</g></g>` +
      label(190, 116, 'NAME', 13) +
      label(190, 138, 'SAMPLE PERSON', 20, C.navy, 'bold') +
      label(190, 170, 'NUMBER', 13) +
      label(190, 192, '000 000 000', 20, C.navy, 'bold') +
      label(190, 224, 'EXPIRES', 13) +
      label(190, 246, '01/01/2000', 20, C.navy, 'bold') +
      `<rect x="30" y="276" width="440" height="12" rx="6" fill="${C.orange}" opacity="0.8"/>`,
  );
}

// ---------- tab glyphs (24-unit grid, one colour) ----------

const TAB_GLYPHS = {
  tab_my_moves:
    '<rect x="1.5" y="5" width="12" height="10" rx="1"/><path d="M13.5,8.5H18L21.5,12V15H13.5Z"/>' +
    '<circle cx="6" cy="17.5" r="2"/><circle cx="17.5" cy="17.5" r="2"/>',
  tab_my_jobs:
    '<rect x="5" y="4" width="14" height="17.5" rx="2"/><rect x="9" y="2.5" width="6" height="3.5" rx="1" fill="currentColor"/>' +
    '<path d="M8.5,11H15.5M8.5,14.5H15.5M8.5,18H12.5"/>',
  tab_notifications:
    '<path d="M6,16.5V11A6,6 0 0 1 18,11V16.5L19.5,18.5H4.5Z"/><path d="M10,21A2,2 0 0 0 14,21"/><path d="M12,3.2V5"/>',
  tab_chats:
    '<path d="M8,6.5V5A2,2 0 0 1 10,3H20A2,2 0 0 1 22,5V11A2,2 0 0 1 20,13H19.5V15.5L17,13"/>' +
    '<path d="M4,8.5H13A2,2 0 0 1 15,10.5V15.5A2,2 0 0 1 13,17.5H9L5,21V17.5H4A2,2 0 0 1 2,15.5V10.5A2,2 0 0 1 4,8.5Z"/>' +
    '<g fill="currentColor" stroke="none"><circle cx="5.6" cy="13" r="1.1"/><circle cx="8.5" cy="13" r="1.1"/><circle cx="11.4" cy="13" r="1.1"/></g>',
  tab_profile:
    '<circle cx="12" cy="7.5" r="4"/><path d="M4,21V20A6,6 0 0 1 10,14H14A6,6 0 0 1 20,20V21"/>',
  tab_find_laborers:
    '<circle cx="10" cy="10" r="7"/><path d="M15.2,15.2L21.5,21.5"/>' +
    '<circle cx="10" cy="8.2" r="1.9" fill="currentColor" stroke="none"/><path d="M6.7,13.8A3.4,3.4 0 0 1 13.3,13.8" stroke-width="1.8"/>',
};

/**
 * A 24-unit grid on 72 pixels makes one unit 3 pixels, so the stroke of 2 comes out 6 wide.
 * currentColor is replaced by the glyph colour because a picture rendered by itself has no
 * surrounding text colour to inherit, and filled details must match the strokes.
 */
const tabGlyph = (body) =>
  svg(
    72,
    72,
    `<g fill="none" stroke="${C.glyph}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('currentColor', C.glyph)}</g>`,
    '0 0 24 24',
  );

// ---------- round status icons ----------

const NOTIFY = [
  [C.blue, '<path d="M28,49L42,62L68,36" stroke-width="8"/>'],
  [C.orange, '<rect x="25" y="32" width="46" height="32" rx="4"/><path d="M28,36L48,51L68,36"/>'],
  [
    C.green,
    '<circle cx="48" cy="30" r="5" fill="#fff" stroke="none"/><path d="M48,44V68" stroke-width="8"/>',
  ],
  [C.red, '<path d="M34,34L62,62M62,34L34,62" stroke-width="8"/>'],
];

/**
 * The group sets the default white stroke, and a glyph may override it on its own elements, as the
 * thicker ticks and the filled dot in NOTIFY do. The faint ring at radius 41 lies inside the
 * disc's 46.
 */
const roundIcon = (fill, glyph) =>
  svg(
    96,
    96,
    disc(96, fill) +
      `<circle cx="48" cy="48" r="41" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="2"/>` +
      `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

/**
 * The handle starts at 0.72r on both axes, which is 1.02r along the diagonal and so right on the
 * rim. For a lens at 42,42 with r = 15 it runs from 52.8 to 65.25 on both axes.
 */
const magnifier = (cx, cy, r, color, width) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"><circle cx="${cx}" cy="${cy}" r="${r}"/>` +
  `<path d="M${cx + r * 0.72},${cy + r * 0.72}L${cx + r * 1.55},${cy + r * 1.55}"/></g>`;

/**
 * The lens is centred at 42 and not 48 because the handle extends to the lower right; this way
 * lens and handle together sit near the middle of the disc.
 */
const searchIcon = () => svg(96, 96, disc(96, C.orange) + magnifier(42, 42, 15, C.white, 7));

/**
 * The pin's tip is at 32,92, in the middle of the shadow and 4 pixels above the bottom edge. An
 * anchor that ties the picture to a place on a map has to count from that tip.
 */
const mapMarker = () =>
  svg(
    64,
    96,
    `<ellipse cx="32" cy="92" rx="10" ry="3" fill="#000" opacity="0.22"/>` +
      `<path d="M32,92C26,74 7,58 7,31A25,25 0 0 1 57,31C57,58 38,74 32,92Z" fill="${C.orange}" stroke="${C.orangeDark}" stroke-width="2.5"/>` +
      `<circle cx="32" cy="31" r="10" fill="${C.white}"/><circle cx="32" cy="31" r="4.5" fill="${C.navy}"/>`,
  );

// ---------- small inline icons (48) ----------

const finishedMoves = () =>
  svg(
    48,
    48,
    `<rect x="5" y="5" width="38" height="38" rx="8" fill="${C.orange}"/>` +
      `<path d="M14,24.5L21,31.5L34,17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

const phoneIcon = () =>
  svg(
    48,
    48,
    `<rect x="13" y="3" width="22" height="42" rx="5" fill="${C.navy}"/>` +
      `<rect x="16.5" y="9" width="15" height="27" rx="1.5" fill="#fff"/>` +
      `<circle cx="24" cy="40.3" r="2" fill="${C.orange}"/>`,
  );

const cdlIcon = () =>
  svg(
    48,
    48,
    `<rect x="3" y="9" width="42" height="30" rx="4" fill="${C.navy}"/>` +
      `<rect x="7.5" y="15" width="13" height="16" rx="2" fill="${C.orange}"/>` +
      `<circle cx="14" cy="20.5" r="3" fill="#fff"/><path d="M9.5,29A4.5,4 0 0 1 18.5,29Z" fill="#fff"/>` +
      `<path d="M25,18H40M25,24H40M25,30H34" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  );

/**
 * The tick is the same path as in finishedMoves, on a green disc in place of the orange square;
 * change both to keep them alike.
 */
const correctCaseId = () =>
  svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${C.green}"/>` +
      `<path d="M14,24.5L21,31.5L34,17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// ---------- badges (96) ----------

const SHIELD = 'M48,6L82,17V44C82,67 67,81 48,91C29,81 14,67 14,44V17Z';

/**
 * Takes the colours by position: dark for the rim and the bar, mid for the face, light for the
 * shine and the star. Translating to 48,48, scaling and translating back shrinks around the
 * centre, so the shield's top moves from y = 6 to 14.4 and a dark rim stays visible. The shine
 * uses the same transform to stay aligned with the face.
 */
const metalBadge = ([dark, mid, light]) =>
  svg(
    96,
    96,
    `<path d="${SHIELD}" fill="${dark}"/>` +
      `<path d="${SHIELD}" fill="${mid}" transform="translate(48,48) scale(0.8) translate(-48,-48)"/>` +
      `<path d="M48,11.5L77,21V30H19V21Z" fill="${light}" opacity="0.45" transform="translate(48,48) scale(0.8) translate(-48,-48)"/>` +
      star(48, 49, 18, 7.5, light) +
      `<path d="M35,70H61" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`,
  );

/**
 * The keys become the PNG file names, so renaming one renames the picture the app loads.
 */
const METALS = {
  ic_gold: ['#b8860b', '#f2c230', '#fff1b0'],
  ic_silver: ['#7d8796', '#c7ced8', '#f7f9fb'],
  ic_bronze: ['#84522a', '#c98a4b', '#f3cba1'],
};

/**
 * Sixteen bumps of radius 8 sit on a circle of radius 38. Neighbouring centres are about 14.8
 * apart, less than the 16 of two radii, so the bumps overlap into a closed scalloped edge. They
 * reach 46 from the centre, leaving 2 pixels of margin.
 */
function syndicateBadge() {
  const bumps = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    return `<circle cx="${(48 + 38 * Math.cos(a)).toFixed(2)}" cy="${(48 + 38 * Math.sin(a)).toFixed(2)}" r="8"/>`;
  }).join('');
  // The two white rings are 16 apart with radius 11 each, so they cross and read as linked.
  return svg(
    96,
    96,
    `<g fill="${C.navy}"><circle cx="48" cy="48" r="39"/>${bumps}</g>` +
      `<circle cx="48" cy="48" r="31" fill="none" stroke="${C.orange}" stroke-width="3.5"/>` +
      `<g fill="none" stroke="#fff" stroke-width="4.5"><circle cx="40" cy="50" r="11"/><circle cx="56" cy="50" r="11"/></g>` +
      [36, 48, 60].map((x) => star(x, 30, 4.2, 1.8, C.orange)).join(''),
  );
}

/**
 * The ribbons come first so the disc hides their upper ends. The clip radius of 29.5 is the inner
 * edge of the white ring, 31 less half its stroke of 3; without it the figures' shoulders would
 * run over the ring.
 */
const brotherhoodBadge = () =>
  svg(
    96,
    96,
    `<path d="M28,62L18,92L30,86L36,96L44,68Z" fill="${C.navyMid}"/><path d="M68,62L78,92L66,86L60,96L52,68Z" fill="${C.navyMid}"/>` +
      `<circle cx="48" cy="42" r="38" fill="${C.orange}"/>` +
      `<circle cx="48" cy="42" r="31" fill="${C.navy}" stroke="#fff" stroke-width="3"/>` +
      `<defs><clipPath id="in"><circle cx="48" cy="42" r="29.5"/></clipPath></defs>` +
      `<g clip-path="url(#in)">${person(37, 46, 0.62, C.white)}${person(59, 46, 0.62, C.orange, `stroke="${C.navy}" stroke-width="5"`)}</g>`,
  );

// ---------- button illustrations (300x200) ----------

const backdrop = `<ellipse cx="150" cy="104" rx="138" ry="90" fill="${C.grey100}"/>`;

/**
 * The truck has a fixed size, and placed at x = 38 it ends at 250 with its bumper. The badge is
 * centred at 236,50 above the cab, and its plus sign has arms of 14 around that same point.
 */
const postMove = () =>
  svg(
    300,
    200,
    backdrop +
      `<path d="M20,170H280" stroke="${C.grey400}" stroke-width="4" stroke-linecap="round"/>` +
      truck(38, 60) +
      `<circle cx="236" cy="50" r="30" fill="${C.orange}" stroke="#fff" stroke-width="5"/>` +
      `<path d="M236,36V64M222,50H250" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  );

/**
 * The half-clear white circle repeats the magnifier's centre and radius, so the figure behind
 * looks seen through glass. The front figure's outline has the backdrop's colour to set it apart
 * from the others. The navy grip starts where the handle does, 204 + 0.72 * 36 = 229.92, so moving
 * the lens means moving it as well.
 */
const findLaborers = () =>
  svg(
    300,
    200,
    backdrop +
      person(82, 112, 1.35, '#8fa3c7') +
      person(196, 112, 1.35, '#8fa3c7') +
      person(138, 126, 1.6, C.navy, `stroke="${C.grey100}" stroke-width="5"`) +
      `<circle cx="204" cy="88" r="36" fill="#fff" fill-opacity="0.35"/>` +
      magnifier(204, 88, 36, C.orange, 10) +
      `<path d="M230,114L256,140" stroke="${C.navy}" stroke-width="14" stroke-linecap="round"/>`,
  );

// ---------- partner ----------

const KESTROW_SHIELD = 'M60,6L106,20V56C106,84 86,102 60,114C34,102 14,84 14,56V20Z';

/**
 * Returns bare markup on a 120-unit grid without the svg wrapper, so the icon can use it at full
 * size and the logo can scale it down inside another drawing. The second shield is shrunk around
 * 60,60, which leaves the darker one showing as a rim.
 */
const kestrowEmblem = () =>
  `<path d="${KESTROW_SHIELD}" fill="${C.kestrowDark}"/>` +
  `<path d="${KESTROW_SHIELD}" fill="${C.kestrowRed}" transform="translate(60,60) scale(0.86) translate(-60,-60)"/>` +
  `<path d="M33,70A27,27 0 0 1 87,70Z" fill="#fff"/>` +
  `<rect x="22" y="68" width="76" height="10" rx="5" fill="#fff"/>` +
  `<rect x="56" y="43" width="8" height="25" rx="2" fill="${C.kestrowRed}"/>` +
  `<path d="M44,88L60,96L76,88" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;

const kestrowIcon = () => svg(120, 120, kestrowEmblem());

function kestrowLogo() {
  // The letters take 42.8 units and six gaps of 2.2 take 13.2; 56 units at scale 2.6 are 145.6
  // pixels. The plate is therefore 146 + 88 = 234 wide and ends at 235 in a 240-pixel picture, so
  // a longer word or a larger size needs a wider canvas.
  const text = word('Kestrow', 72, 18, 26, C.kestrowDark, 2.2);
  // A white plate keeps the wordmark readable on any button colour.
  return svg(
    240,
    60,
    `<rect x="1" y="1" width="${Math.ceil(text.width) + 88}" height="58" rx="12" fill="#fff"/>` +
      `<g transform="translate(10,5) scale(0.42)">${kestrowEmblem()}</g>` +
      text.body,
  );
}

// ---------- phone icons and splash ----------

// Sources for the phone projects' icons and splash screens (`npm run native:assets` cuts every
// size from them): the app icon's mark, drawn large so no size is scaled up.
const NATIVE_SOURCES = join(OUT, '..', '..', 'resources');
/**
 * The same colours as the mark in appIcon, which lists its own, so a change of brand colours has
 * to be made in both.
 */
const markFaces = { top: C.orange, left: C.white, right: C.grey200 };
/**
 * A plain square, used as the background layer that sits under the adaptive icon's mark.
 */
const solid = (size, fill) =>
  svg(size, size, `<rect width="${size}" height="${size}" fill="${fill}"/>`);
// The icon tool insets the adaptive icon's layers, and Android crops them to a circle or a squircle.
const iconForeground = () => svg(192, 192, mark(96, 98, 62, markFaces));
/**
 * The mark is about 450 by 520 in the middle of a 2732 square, so a crop to a tall or a wide
 * screen cuts away only plain navy.
 */
const splash = () =>
  svg(
    2732,
    2732,
    `<rect width="2732" height="2732" fill="${C.navy}"/>` + mark(1366, 1366, 260, markFaces),
  );

/**
 * Rows are name, source and width, like those of pngs. The drawings are built while the array is,
 * so the constants they use, such as markFaces, must be defined above this point. Light and dark
 * splash get the same picture because its background is already dark.
 */
const nativeSources = [
  ['icon-only.png', appIcon(), 1024],
  ['icon-foreground.png', iconForeground(), 1024],
  ['icon-background.png', solid(1024, C.navy), 1024],
  ['splash.png', splash(), 2732],
  ['splash-dark.png', splash(), 2732],
];

// ---------- output ----------

const pngs = [
  ['logo_white.png', logoWhite(), 600],
  ['app-icon.png', appIcon(), 192],
  // The installable web app's large icon; the mark sits well inside the safe circle of a
  // maskable icon, so the same picture serves both purposes.
  ['icons/icon-512.png', appIcon(), 512],
  ['img_signin_bg.png', signInBackground(), 780],
  ['img_circle_profile.png', circleProfile(), 200],
  ...Object.entries(TAB_GLYPHS).map(([name, body]) => [`tabs/${name}.png`, tabGlyph(body), 72]),
  ...NOTIFY.map(([fill, glyph], i) => [
    `notification/img_notify${i + 1}.png`,
    roundIcon(fill, glyph),
    96,
  ]),
  ['map_marker.png', mapMarker(), 64],
  ['img_search_icon.png', searchIcon(), 96],
  ['img_finished_moves.png', finishedMoves(), 48],
  ['ic_1_phone.png', phoneIcon(), 48],
  ['ic_1_cdl_number.png', cdlIcon(), 48],
  ['ic_correct_case_id.png', correctCaseId(), 48],
  ...Object.entries(METALS).map(([name, metal]) => [`${name}.png`, metalBadge(metal), 96]),
  ['syndicate_badge.png', syndicateBadge(), 96],
  ['brotherhood-sisterhood-badge.png', brotherhoodBadge(), 96],
  ['post_move.png', postMove(), 300],
  ['find_laborers.png', findLaborers(), 300],
  ['crew-icon.png', crewIcon(), 240],
  ['kestrow-icon.png', kestrowIcon(), 120],
  ['kestrow-small-icon.png', kestrowIcon(), 48],
  ['portrait_photo.png', portraitPhoto(), 400],
  ['portrait_docs.png', idCard(false), 500],
  ['portrait_docs_back.png', idCard(true), 500],
];

/**
 * These stay vector files and hold no text elements: the wordmark is made of strokes, so the
 * browser needs no font for them.
 */
const svgs = [
  ['looking_moves.svg', lookingMoves()],
  ['kestrow-logo.svg', kestrowLogo()],
];

// Files are written one after another and each path is logged. An error in a drawing stops the
// script, leaving the files written before it in place.
for (const [name, source, width] of pngs) console.log(writePng(name, source, width));

// The sign-in background fills the first screen: WebP at the widths of phones at 1x, 2x and 3x
// (a few kB each) in place of the PNG's 171 kB, which stays for browsers without WebP.
const { default: sharp } = await import('sharp');
// Each width is rendered afresh from the vector drawing, not scaled from another bitmap. The
// heights follow as 844, 1688 and 2532.
for (const width of [390, 780, 1170]) {
  // Nothing here creates the folder; the loop over pngs has already done so, which is why it has
  // to run first.
  const file = join(OUT, `img_signin_bg-${width}.webp`);
  const png = new Resvg(signInBackground(), { fitTo: { mode: 'width', value: width } })
    .render()
    .asPng();
  // The WebP is encoded fully in memory before the file is written, and each width finishes before
  // the next begins.
  writeFileSync(file, await sharp(png).webp({ quality: 70 }).toBuffer());
  console.log(file);
}
// The explicit folder replaces writePng's default, so these sources stay out of the public assets
// that the web app serves.
for (const [name, source, width] of nativeSources)
  console.log(writePng(name, source, width, NATIVE_SOURCES));
for (const [name, source] of svgs) console.log(writeSvg(name, source));
