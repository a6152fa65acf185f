// Draws every picture of the app as SVG and renders it to assets/images/ at 1x, 2x and 3x with sharp.
// The files are committed; run `node scripts/generate_assets.mjs` after changing a drawing
// (`--map-only` rewrites just src/constant/images.ts).
// Two tip pictures carry a few words of Chinese; they need a CJK font (Noto Sans CJK) when regenerated.
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output paths do not depend on the folder it is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets/images');

// Palette: pastel teal and amber around the accent.
const C = {
  accent: '#86D5CE',
  teal: '#4DC1B7',
  tealDeep: '#2FA398',
  mint: '#D5F3EA',
  mintPale: '#EFFFFD',
  amber: '#FFCA00',
  amberSoft: '#FFBD27',
  cream: '#FFF8EA',
  sand: '#FBE3B8',
  lavender: '#9397E1',
  lavenderPale: '#E1E9FF',
  ink: '#333333',
  grey: '#AAAAAA',
  greyLight: '#E6E6E6',
  greyPale: '#F5F6F7',
  red: '#F0524F',
  white: '#FFFFFF',
};

/**
 * The family names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute. It is used by the two tip pictures, the banner of bg_change-face and the video
 * watermark, so those are the drawings whose look depends on the fonts installed on the machine.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'PingFang SC', sans-serif";

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel at 1x. Each picture is
 * a document of its own: ids such as `g` or `sh` may be reused from picture to picture but must be
 * distinct within one `defs`.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The end points are
 * fractions of the painted shape's bounding box: the defaults run from top to bottom, 0, 0, 1, 1
 * runs diagonally and 0, 0, 1, 0 from left to right.
 */
const lin = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  `</linearGradient>`;

/**
 * Stops are as in `lin`. The centre and radius are also fractions of the bounding box, so the
 * defaults reach its edges, and a box that is not square gets an elliptical gradient.
 */
const rad = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  `</radialGradient>`;

/**
 * The filter region is widened by 30% of the shape's box on each side, because a shadow is cut off
 * where the region ends. The 108 x 136 card of empty_404 gets 32.4 units at the sides and 40.8
 * above and below, enough for its offset of 4 and blur of 6. A small shape with a large blur would
 * need a wider region.
 */
const shadow = (id, dy = 2, blur = 3, opacity = 0.18, color = '#1B4D48') =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;

// A four-pointed sparkle centred at (x, y).
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} ` +
  `Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`;

// Stroke-style line icon: paths drawn in a 24-unit box, scaled to the target size.
const lineIcon = (size, paths, { color = C.ink, width = 1.8, fill = 'none' } = {}) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 24})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
      `stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  );

// Menu icon: a soft rounded tile in a pastel tone with a white-and-colour glyph on it.
const menuIcon = (tone, deep, glyph) =>
  svg(
    22,
    22,
    `<rect x="0" y="0" width="22" height="22" rx="7" fill="url(#g)"/>` +
      `<g transform="translate(3 3) scale(${16 / 24})" fill="none" stroke="${C.white}" stroke-width="2.2" ` +
      `stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    lin(
      'g',
      [
        [0, tone],
        [1, deep],
      ],
      0,
      0,
      1,
      1,
    ),
  );

// Empty-state illustration frame: a soft blob, a ground shadow and sparkles around the subject.
const emptyScene = (subject, extraDefs = '') =>
  svg(
    300,
    220,
    `<ellipse cx="150" cy="104" rx="96" ry="88" fill="url(#blob)"/>` +
      `<ellipse cx="150" cy="196" rx="78" ry="9" fill="${C.accent}" opacity="0.22"/>` +
      sparkle(58, 58, 9, C.amber) +
      sparkle(246, 44, 6, C.accent) +
      sparkle(236, 150, 8, C.amberSoft) +
      `<circle cx="70" cy="150" r="4" fill="${C.accent}" opacity="0.6"/>` +
      `<circle cx="224" cy="84" r="3" fill="${C.amber}" opacity="0.7"/>` +
      subject,
    rad('blob', [
      [0, C.mint],
      [1, C.mintPale],
    ]) +
      lin('card', [
        [0, C.white],
        [1, '#F1FAF9'],
      ]) +
      lin('tealG', [
        [0, C.accent],
        [1, C.teal],
      ]) +
      shadow('sh', 4, 6, 0.16) +
      extraDefs,
  );

/**
 * The offsets and stroke widths are multiples of `r`, so a face keeps its proportions at any size:
 * with cx 56 and r 30 the eyes sit at x 45.5 and 66.5 with a radius of 2.4. The order matters: the
 * hair is painted over the skin circle to form the fringe, then the eyes and mouth go on top. The
 * hair reaches 1.15 r above the centre, so leave room beyond the circle itself.
 */
const face = (cx, cy, r, { hair = C.teal, skin = '#FCE3D2' } = {}) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>` +
  `<path d="M${cx - r * 1.05} ${cy + r * 0.1} Q${cx - r * 1.1} ${cy - r * 1.25} ${cx} ${cy - r * 1.15} ` +
  `Q${cx + r * 1.15} ${cy - r * 1.2} ${cx + r * 1.05} ${cy + r * 0.25} Q${cx + r * 0.7} ${cy - r * 0.55} ${cx} ${cy - r * 0.62} ` +
  `Q${cx - r * 0.75} ${cy - r * 0.5} ${cx - r * 1.05} ${cy + r * 0.1}Z" fill="${hair}"/>` +
  `<circle cx="${cx - r * 0.35}" cy="${cy + r * 0.1}" r="${r * 0.08}" fill="${C.ink}"/>` +
  `<circle cx="${cx + r * 0.35}" cy="${cy + r * 0.1}" r="${r * 0.08}" fill="${C.ink}"/>` +
  `<path d="M${cx - r * 0.25} ${cy + r * 0.45} Q${cx} ${cy + r * 0.65} ${cx + r * 0.25} ${cy + r * 0.45}" ` +
  `stroke="#E58F7B" stroke-width="${r * 0.09}" fill="none" stroke-linecap="round"/>`;

// Scissors + sparkle: the app mark.
const logoMark = (s = 1) =>
  `<g transform="scale(${s})" fill="none" stroke="${C.white}" stroke-width="5" stroke-linecap="round">` +
  `<circle cx="30" cy="64" r="9"/><circle cx="50" cy="64" r="9"/>` +
  `<path d="M35 56 L58 22"/><path d="M45 56 L22 22"/></g>` +
  sparkle(62 * s, 22 * s, 8 * s, C.amber);

// A pseudo-random but fixed pattern for the QR picture.
function qrModules(n, seed) {
  let x = seed;
  // A linear congruential step: the mask keeps 31 bits, so `x` is never negative and the result
  // lies between 0 and 1. Products beyond 2^53 are rounded, but in the same way on each run, so a
  // seed gives one fixed pattern. Integer-exact arithmetic here would change the committed
  // picture.
  const rnd = () => ((x = (x * 1103515245 + 12345) & 0x7fffffff), x / 0x7fffffff);
  const cells = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      // Each reserved corner is 8 modules wide: 7 for the finder square and 1 left blank beside
      // it. With n = 25 that means rows or columns 0 to 7 and 17 to 24. The bottom right corner is
      // not reserved.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
      // `rnd` is called only for cells outside the corners, because `&&` stops early. Changing the
      // reserved area or the loop order therefore shifts the sequence and alters the cells that
      // come after. The threshold keeps roughly 48% of the cells.
      if (!inFinder && rnd() > 0.52) cells.push([r, c]);
    }
  // The pairs are [row, column], so a caller has to use the second number for x and the first for
  // y.
  return cells;
}

/**
 * Three nested squares of 7, 5 and 3 modules, painted from the outside in, which leaves a dark
 * ring and a white ring of one module each. With m = 7 they are 49, 35 and 21 units wide.
 */
const finder = (x, y, m) =>
  `<rect x="${x}" y="${y}" width="${7 * m}" height="${7 * m}" rx="${m * 1.4}" fill="${C.ink}"/>` +
  `<rect x="${x + m}" y="${y + m}" width="${5 * m}" height="${5 * m}" rx="${m}" fill="${C.white}"/>` +
  `<rect x="${x + 2 * m}" y="${y + 2 * m}" width="${3 * m}" height="${3 * m}" rx="${m * 0.6}" fill="${C.tealDeep}"/>`;

// Soft page background with floating bubbles; `variant` changes the bubble layout.
const softBackground = (w, h, top, bottom, variant) => {
  // Each row is [x, y, radius, colour, opacity]. The positions are fractions of the width and
  // height; the radius is a fraction of the width alone. `variant` moves even rows left and odd
  // rows right by 0.07 per step, wrapping at the edges: for variant 2 the first bubble goes from
  // 0.12 to -0.02, and adding 1 before the remainder makes that 0.98. Without the added 1,
  // JavaScript's `%` would keep the minus sign and put the bubble's centre off the canvas.
  const bubbles = [
    [0.12, 0.1, 0.22, C.white, 0.25],
    [0.9, 0.18, 0.3, C.white, 0.18],
    [0.78, 0.52, 0.16, C.amber, 0.16],
    [0.08, 0.62, 0.2, C.white, 0.14],
    [0.5, 0.9, 0.36, C.white, 0.12],
  ]
    .map(
      ([x, y, r, c, a], i) =>
        `<circle cx="${((x + variant * 0.07 * (i % 2 ? 1 : -1) + 1) % 1) * w}" cy="${y * h}" r="${r * w}" fill="${c}" opacity="${a}"/>`,
    )
    .join('');
  // The two halves are returned apart so that callers can put more shapes and gradients beside
  // them. `defs` has to reach `svg` together with `body`, which fills from `#bg`; the id `bg` is
  // therefore taken in such pictures.
  return {
    body: `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles}`,
    defs: lin('bg', [
      [0, top],
      [1, bottom],
    ]),
  };
};

/**
 * Filled by the `add` calls while the module loads and read by `generate` and `assetNames`. The
 * key becomes the file name and part of the asset path, so adding a name twice replaces the
 * earlier drawing without an error.
 */
const assets = {};
/**
 * `draw` is stored, not called, so importing the module or writing only the map builds none of the
 * registered pictures. `w` and `h` are the size at 1x and must agree with the size the drawing
 * gives to `svg`: `generate` resizes to them, and sharp's default fit crops when the proportions
 * differ.
 */
const add = (name, w, h, draw) => (assets[name] = { w, h, draw });

// ---------- tab bar ----------
const homeGlyph = (c, filled) =>
  lineIcon(
    28,
    `<path d="M4 11.2 L12 4.5 L20 11.2 V19.5 a1.8 1.8 0 0 1 -1.8 1.8 H5.8 a1.8 1.8 0 0 1 -1.8 -1.8Z" ` +
      `fill="${filled ? c : 'none'}"/>` +
      `<path d="M9.5 21.2 V15.5 a2.5 2.5 0 0 1 5 0 V21.2" stroke="${filled ? C.white : c}"/>`,
    { color: c, width: 1.9 },
  );
/**
 * The white arc is added only to the filled form, where the body behind it gives contrast. The
 * empty string in the other case keeps the word "false" or "undefined" out of the concatenated
 * markup.
 */
const mineGlyph = (c, filled) =>
  lineIcon(
    28,
    `<circle cx="12" cy="8.5" r="4.2" fill="${filled ? c : 'none'}"/>` +
      `<path d="M4.2 20.5 a7.8 7.8 0 0 1 15.6 0Z" fill="${filled ? c : 'none'}"/>` +
      (filled ? `<path d="M9.6 16.6 Q12 18.3 14.4 16.6" stroke="${C.white}"/>` : ''),
    { color: c, width: 1.9 },
  );
// Each tab has a filled teal picture for the selected state and a grey outline for the normal one,
// drawn from the same paths so that the shape does not jump when the tab changes. At 28 pixels the
// 24-unit box is scaled by about 1.17, which makes the 1.9 stroke about 2.2 pixels wide.
add('menu_home_selected_icon', 28, 28, () => homeGlyph(C.teal, true));
add('menu_home_normal_icon', 28, 28, () => homeGlyph(C.grey, false));
add('menu_mine_selected_icon', 28, 28, () => mineGlyph(C.teal, true));
add('menu_mine_normal_icon', 28, 28, () => mineGlyph(C.grey, false));
// The disc is drawn twice, first filled with the shadow filter and then as a bare outline without
// it, so the translucent ring casts no second shadow.
add('menu_face_change_icon', 56, 56, () =>
  svg(
    56,
    56,
    `<circle cx="28" cy="29" r="25" fill="url(#g)" filter="url(#sh)"/>` +
      `<circle cx="28" cy="29" r="25" fill="none" stroke="${C.white}" stroke-width="2" opacity="0.6"/>` +
      `<g fill="none" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M17 22 V19 a3 3 0 0 1 3 -3 H23"/><path d="M33 16 H36 a3 3 0 0 1 3 3 V22"/>` +
      `<path d="M39 36 V39 a3 3 0 0 1 -3 3 H33"/><path d="M23 42 H20 a3 3 0 0 1 -3 -3 V36"/>` +
      `<circle cx="28" cy="28" r="6.5"/><path d="M24.5 32.5 Q28 35.5 31.5 32.5"/></g>` +
      sparkle(41, 15, 4.5, C.amber),
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ) + shadow('sh', 2, 2, 0.3),
  ),
);

// ---------- empty states ----------
add('empty_404', 300, 220, () =>
  emptyScene(
    `<g filter="url(#sh)"><rect x="96" y="42" width="108" height="136" rx="14" fill="url(#card)"/></g>` +
      `<rect x="112" y="62" width="52" height="8" rx="4" fill="${C.mint}"/>` +
      `<rect x="112" y="78" width="76" height="6" rx="3" fill="${C.greyLight}"/>` +
      `<rect x="112" y="90" width="64" height="6" rx="3" fill="${C.greyLight}"/>` +
      // a signpost pointing nowhere
      `<rect x="146" y="104" width="8" height="62" rx="4" fill="${C.teal}"/>` +
      `<path d="M120 112 H176 L186 122 L176 132 H120Z" fill="url(#tealG)"/>` +
      `<path d="M132 118 L140 126 M140 118 L132 126" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="162" cy="122" r="3.5" fill="${C.white}"/>` +
      `<circle cx="212" cy="166" r="18" fill="${C.cream}" stroke="${C.amberSoft}" stroke-width="4"/>` +
      `<path d="M206 160 a6 6 0 1 1 8.5 5.5 q-2.5 1.2 -2.5 4" stroke="${C.amberSoft}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      `<circle cx="212" cy="175" r="2.2" fill="${C.amberSoft}"/>`,
  ),
);
// The triangle's stroke has its fill colour and round joins: this is what rounds the corners, and
// it also makes the sign 4 units larger on each side than the path's coordinates say.
add('empty_general-error', 300, 220, () =>
  emptyScene(
    `<g filter="url(#sh)"><rect x="92" y="46" width="116" height="132" rx="14" fill="url(#card)"/></g>` +
      `<rect x="92" y="46" width="116" height="24" rx="12" fill="${C.mint}"/>` +
      `<circle cx="108" cy="58" r="4" fill="${C.white}"/><circle cx="121" cy="58" r="4" fill="${C.white}"/>` +
      `<rect x="108" y="86" width="84" height="6" rx="3" fill="${C.greyLight}"/>` +
      `<rect x="108" y="98" width="60" height="6" rx="3" fill="${C.greyLight}"/>` +
      `<path d="M150 112 L178 162 H122Z" fill="${C.amber}" stroke="${C.amber}" stroke-width="8" stroke-linejoin="round"/>` +
      `<rect x="147" y="128" width="6" height="18" rx="3" fill="${C.white}"/>` +
      `<circle cx="150" cy="153" r="3.6" fill="${C.white}"/>`,
  ),
);
// The paint order builds the box: the opening first, then the two front faces, then the flaps
// folded out over them. Only the faces are in the shadowed group. Neighbouring pieces share the
// corner points (92, 104), (150, 120) and (208, 104), so moving one of these in a single path
// opens a gap.
add('empty_no-content', 300, 220, () =>
  emptyScene(
    // an open, empty box
    `<path d="M92 104 L150 88 L208 104 L150 120Z" fill="${C.mint}"/>` +
      `<g filter="url(#sh)"><path d="M92 104 L150 120 V184 L92 166Z" fill="url(#tealG)"/>` +
      `<path d="M208 104 L150 120 V184 L208 166Z" fill="${C.teal}"/></g>` +
      `<path d="M92 104 L70 124 L128 142 L150 120Z" fill="${C.accent}"/>` +
      `<path d="M208 104 L230 124 L172 142 L150 120Z" fill="#6CCBC2"/>` +
      `<path d="M108 76 q6 -18 -2 -30" stroke="${C.accent}" stroke-width="3" fill="none" stroke-linecap="round" stroke-dasharray="2 7"/>` +
      `<path d="M190 74 q-4 -16 6 -28" stroke="${C.amberSoft}" stroke-width="3" fill="none" stroke-linecap="round" stroke-dasharray="2 7"/>` +
      `<ellipse cx="150" cy="152" rx="16" ry="6" fill="${C.white}" opacity="0.35"/>`,
  ),
);
// The stroke across the cloud is the same line drawn twice, a wide amber one and a thin white
// highlight over it. Both paths need the same coordinates.
add('empty_no-network', 300, 220, () =>
  emptyScene(
    `<g filter="url(#sh)"><path d="M100 160 a30 30 0 0 1 6 -59 a40 40 0 0 1 76 -10 a32 32 0 0 1 16 69Z" fill="url(#card)"/></g>` +
      `<g fill="none" stroke="${C.teal}" stroke-width="7" stroke-linecap="round">` +
      `<path d="M122 122 a40 40 0 0 1 56 0"/><path d="M133 135 a24 24 0 0 1 34 0"/></g>` +
      `<circle cx="150" cy="148" r="5.5" fill="${C.teal}"/>` +
      `<path d="M118 104 L184 164" stroke="${C.amberSoft}" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M118 104 L184 164" stroke="${C.white}" stroke-width="2" stroke-linecap="round" opacity="0.7"/>`,
  ),
);

// ---------- placeholder and shared pictures ----------
add('img_placeholder_375x375', 375, 375, () =>
  svg(
    375,
    375,
    `<rect width="375" height="375" fill="${C.greyPale}"/>` +
      `<g transform="translate(127.5 137.5)" opacity="0.9">` +
      `<rect width="120" height="100" rx="18" fill="${C.white}"/>` +
      `<circle cx="84" cy="30" r="11" fill="${C.sand}"/>` +
      `<path d="M14 86 L46 50 Q52 44 58 50 L76 70 L86 60 Q92 55 98 60 L108 72 V80 a8 8 0 0 1 -8 8 H20Z" fill="${C.mint}"/>` +
      `<path d="M14 86 L46 50 Q52 44 58 50 L90 88 H20 a6 6 0 0 1 -6 -2Z" fill="${C.accent}" opacity="0.75"/></g>`,
  ),
);
// The darker disc lies 3 units lower than the main one and is painted first, so only a crescent of
// it shows as the coin's thickness. Together they span 4 to 75 of the 80 units in height.
add('integral_coin_icon', 80, 80, () =>
  svg(
    80,
    80,
    `<circle cx="40" cy="41" r="34" fill="#DB9C1C"/>` +
      `<circle cx="40" cy="38" r="34" fill="url(#g)"/>` +
      `<circle cx="40" cy="38" r="26" fill="none" stroke="#FFF2B8" stroke-width="3" opacity="0.9"/>` +
      `<circle cx="40" cy="38" r="22" fill="url(#inner)"/>` +
      sparkle(40, 38, 13, C.white) +
      `<path d="M18 24 a26 26 0 0 1 18 -11" stroke="${C.white}" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.7"/>`,
    lin(
      'g',
      [
        [0, '#FFE066'],
        [0.55, C.amber],
        [1, C.amberSoft],
      ],
      0,
      0,
      1,
      1,
    ) +
      lin(
        'inner',
        [
          [0, C.amberSoft],
          [1, '#FFD84D'],
        ],
        0,
        0,
        1,
        1,
      ),
  ),
);
// The two rings of the mark are centred on x 40. Scaling by 0.95 moves that to 38, and the shift
// of 2 brings it back to the middle of the 80-unit tile. A different scale needs a different
// shift.
add('app_logo_icon', 80, 80, () =>
  svg(
    80,
    80,
    `<rect width="80" height="80" rx="20" fill="url(#g)"/>` +
      `<circle cx="66" cy="12" r="22" fill="${C.white}" opacity="0.12"/>` +
      `<g transform="translate(2 0)">${logoMark(0.95)}</g>`,
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);
// The coloured header is a path because only its top corners are round and its lower edge is
// curved. Its corner arcs use the same radius of 18 as the white card; if the two differ, the
// header sticks out of the card or leaves white slivers. The photo and the lock are separate
// groups with their own origin, so each can be moved by its `translate` alone.
add('bg_photo-permission-denied', 290, 330, () =>
  svg(
    290,
    330,
    `<rect width="290" height="330" rx="18" fill="${C.white}"/>` +
      `<path d="M0 18 a18 18 0 0 1 18 -18 H272 a18 18 0 0 1 18 18 V132 Q145 160 0 132Z" fill="url(#head)"/>` +
      `<circle cx="40" cy="30" r="26" fill="${C.white}" opacity="0.18"/>` +
      `<circle cx="258" cy="100" r="34" fill="${C.white}" opacity="0.14"/>` +
      // a photo card with a lock
      `<g transform="translate(98 26) rotate(-6 47 40)" filter="url(#sh)"><rect width="94" height="80" rx="12" fill="${C.white}"/>` +
      `<circle cx="68" cy="22" r="8" fill="${C.sand}"/>` +
      `<path d="M10 70 L34 42 Q39 37 44 42 L58 58 L66 50 Q71 46 76 50 L86 62 V64 a6 6 0 0 1 -6 6Z" fill="${C.accent}"/></g>` +
      `<g transform="translate(170 78)" filter="url(#sh)"><rect x="0" y="14" width="34" height="28" rx="7" fill="${C.amber}"/>` +
      `<path d="M8 15 V10 a9 9 0 0 1 18 0 V15" stroke="${C.amber}" stroke-width="5" fill="none"/>` +
      `<circle cx="17" cy="27" r="4" fill="${C.white}"/><rect x="15.5" y="28" width="3" height="7" rx="1.5" fill="${C.white}"/></g>` +
      sparkle(70, 100, 7, C.white) +
      sparkle(226, 36, 5, C.white),
    lin('head', [
      [0, C.accent],
      [1, C.mint],
    ]) + shadow('sh', 3, 4, 0.18),
  ),
);

// ---------- splash, login and other full-screen backgrounds ----------
add('image_ad', 375, 812, () => {
  // Variant 0 leaves the bubbles where the table in `softBackground` puts them.
  const bg = softBackground(375, 812, C.mintPale, C.accent, 0);
  // The main figures are centred on 187.5, half of the width: the circles and the face directly,
  // the logo tile as 147.5 plus half of its 80 units. The tile's gradient is called `logo` because
  // `bg` is already in use.
  return svg(
    375,
    812,
    bg.body +
      `<circle cx="187.5" cy="340" r="120" fill="${C.white}" opacity="0.55"/>` +
      `<circle cx="187.5" cy="340" r="92" fill="${C.white}" opacity="0.7"/>` +
      face(187.5, 350, 54, { hair: C.teal }) +
      `<path d="M120 300 Q140 240 187 236 Q238 238 256 300" stroke="${C.amber}" stroke-width="5" fill="none" stroke-linecap="round" stroke-dasharray="3 10"/>` +
      sparkle(262, 250, 14, C.amber) +
      sparkle(108, 280, 9, C.white) +
      sparkle(282, 420, 7, C.white) +
      `<g transform="translate(147.5 610)"><rect width="80" height="80" rx="20" fill="url(#logo)"/>` +
      `<g transform="translate(2 0)">${logoMark(0.95)}</g></g>`,
    bg.defs +
      lin(
        'logo',
        [
          [0, C.accent],
          [1, C.teal],
        ],
        0,
        0,
        1,
        1,
      ),
  );
});
// One and a half times as tall as the 812-unit full-screen pictures, so the faces are spread over
// the whole length and not grouped around one centre.
add('login_bg', 375, 1218, () => {
  const bg = softBackground(375, 1218, '#A9E3DD', '#5FB9C9', 1);
  // Each row is [x, y, radius, hair colour]. The pale halo has 1.7 times the face's radius and is
  // emitted first so that it lies behind the face. The positions keep the halos inside the 375
  // width: the furthest right is 280 + 81.6 = 361.6 and the furthest left is 96 - 78.2 = 17.8.
  const faces = [
    [90, 190, 40, C.tealDeep],
    [280, 330, 48, '#6B5CA5'],
    [120, 520, 44, '#A96F25'],
    [290, 700, 40, C.tealDeep],
    [96, 880, 46, '#6B5CA5'],
    [270, 1060, 44, '#A96F25'],
  ]
    .map(
      ([x, y, r, hair]) =>
        `<circle cx="${x}" cy="${y}" r="${r * 1.7}" fill="${C.white}" opacity="0.22"/>` + face(x, y, r, { hair }),
    )
    .join('');
  return svg(
    375,
    1218,
    bg.body +
      faces +
      sparkle(200, 120, 12, C.amber) +
      sparkle(320, 520, 9, C.white) +
      sparkle(60, 720, 10, C.amber) +
      sparkle(210, 960, 8, C.white),
    bg.defs,
  );
});
/**
 * One function draws both backgrounds, so the colours, glow and sparkles stay the same in the two
 * files. `withBanner` decides the banner and also the bubble layout, so the pictures differ in
 * more than the banner.
 */
const changeFaceBg = (withBanner) => {
  const bg = softBackground(375, 812, '#3A8F99', '#1F4E63', withBanner ? 2 : 3);
  // The banner is 251 units wide and starts at 62, which puts its middle at 187.5, the centre of
  // the screen. The inner ribbon leaves 10 units on each side: 10 + 231 + 10 = 251 across and 10 +
  // 44 + 10 = 64 down. Without a banner the value is an empty string, which adds nothing to the
  // body.
  const banner = withBanner
    ? `<g transform="translate(62 120)"><rect width="251" height="64" rx="32" fill="${C.white}" opacity="0.16"/>` +
      `<rect x="10" y="10" width="231" height="44" rx="22" fill="url(#ribbon)"/>` +
      `<g transform="translate(28 14) scale(0.45)">${logoMark(1)}</g>` +
      // The app's name, not a bar that looks like a progress bar stuck at the start.
      `<text x="84" y="38" font-family="${FONT}" font-size="18" font-weight="bold" fill="${C.white}">云剪秀 · 换脸</text>` +
      sparkle(226, 16, 9, C.amber) +
      `</g>`
    : '';
  // The glow fades to opacity 0 at its rim, so the circle shows no edge; at radius 210 it runs
  // 22.5 units past both sides and is cut by the canvas. The `ribbon` gradient is defined in both
  // cases, and a definition that no shape refers to paints nothing.
  return svg(
    375,
    812,
    bg.body +
      `<circle cx="187.5" cy="430" r="210" fill="url(#glow)"/>` +
      banner +
      sparkle(48, 90, 8, C.amber) +
      sparkle(330, 230, 10, C.white) +
      sparkle(40, 600, 7, C.white) +
      sparkle(340, 680, 9, C.amber),
    bg.defs +
      rad('glow', [
        [0, C.accent, 0.45],
        [1, C.accent, 0],
      ]) +
      lin(
        'ribbon',
        [
          [0, C.accent],
          [1, C.teal],
        ],
        0,
        0,
        1,
        0,
      ),
  );
};
add('bg_change-face', 375, 812, () => changeFaceBg(true));
add('bg_change-face_no-text', 375, 812, () => changeFaceBg(false));
// Frames: 10 units of border around the content box (215 x 215 and 215 x 382 on a 375-wide screen).
const frame = (w, h) =>
  svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="18" fill="none" stroke="url(#g)" stroke-width="4"/>` +
      `<rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="12" fill="none" stroke="${C.white}" stroke-width="1.5" opacity="0.6"/>` +
      [
        [0, 0, 0],
        [w, 0, 90],
        [w, h, 180],
        [0, h, 270],
      ]
        .map(
          ([x, y, r]) =>
            `<path transform="translate(${x} ${y}) rotate(${r})" d="M3 30 V16 a13 13 0 0 1 13 -13 H30" ` +
            `stroke="${C.amber}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
        )
        .join('') +
      sparkle(w - 14, 14, 7, C.white),
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.white],
      ],
      0,
      0,
      1,
      1,
    ),
  );
// The amber corner marks in `frame` are one path turned about each corner, so a single shape
// serves the four. At the top right corner, (235, 0) turned by 90 degrees, the path's start (3,
// 30) lands on (205, 3). The frame has no filled centre, so whatever lies behind it shows through.
add('bg_change-face_border_small', 235, 235, () => frame(235, 235));
add('bg_change-face_border_big', 235, 402, () => frame(235, 402));
// The `T` in the wave takes its control point by mirroring the one before it about the joint:
// (100, 120) about (190, 146) gives (280, 172). Moving the first control point therefore bends
// both halves, and the joint stays smooth.
add('account_bg_icon', 375, 180, () =>
  svg(
    375,
    180,
    `<rect width="375" height="180" fill="url(#g)"/>` +
      `<circle cx="330" cy="20" r="90" fill="${C.white}" opacity="0.14"/>` +
      `<circle cx="30" cy="170" r="70" fill="${C.white}" opacity="0.12"/>` +
      `<path d="M0 150 Q100 120 190 146 T375 136 V180 H0Z" fill="${C.white}" opacity="0.25"/>` +
      sparkle(70, 40, 8, C.amber) +
      sparkle(300, 120, 6, C.white),
    lin(
      'g',
      [
        [0, '#86D4CE'],
        [1, '#939AE0'],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);
// The facets are translucent shapes laid over the full crystal and share its corners (24, 4), (8,
// 18), (40, 18) and (24, 42). A change to the outline has to be repeated in them.
add('account_ml_icon', 48, 48, () =>
  // the magic crystal
  svg(
    48,
    48,
    `<ellipse cx="24" cy="43" rx="13" ry="3" fill="#1B4D48" opacity="0.12"/>` +
      `<path d="M24 4 L40 18 L24 42 L8 18Z" fill="url(#g)"/>` +
      `<path d="M8 18 H40 L24 42Z" fill="${C.lavender}" opacity="0.55"/>` +
      `<path d="M16 18 L24 4 L32 18 L24 42Z" fill="${C.white}" opacity="0.28"/>` +
      sparkle(38, 8, 5, C.amber),
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.lavender],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);
add('kf_wechat_qr_icon', 200, 200, () => {
  const n = 25;
  const m = 7;
  // The margin that centres the grid: 25 modules of 7 units are 175, which leaves 12.5 on each
  // side. The modules and the finder squares start from the same offset, which keeps them on one
  // grid.
  const o = (200 - n * m) / 2;
  // The column gives x and the row gives y. Each module is drawn 6 units wide with half a unit
  // free all round, so neighbouring cells stay apart.
  const cells = qrModules(n, 20240611)
    .map(
      ([r, c]) =>
        `<rect x="${o + c * m + 0.5}" y="${o + r * m + 0.5}" width="${m - 1}" height="${m - 1}" rx="1.5" fill="${C.ink}"/>`,
    )
    .join('');
  // The finders go into the three corners that `qrModules` left free; the far ones start at 12.5 +
  // 18 x 7 = 138.5 and end at 187.5, the same margin as on the near side. The white square and the
  // logo tile come last because cells were also drawn in the centre and must be covered. Both
  // squares are centred on (100, 100).
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="12" fill="${C.white}"/>` +
      cells +
      finder(o, o, m) +
      finder(o + (n - 7) * m, o, m) +
      finder(o, o + (n - 7) * m, m) +
      `<rect x="82" y="82" width="36" height="36" rx="9" fill="${C.white}"/>` +
      `<rect x="85" y="85" width="30" height="30" rx="8" fill="url(#g)"/>` +
      `<g transform="translate(87 86) scale(0.33)">${logoMark(1)}</g>`,
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ),
  );
});

// ---------- try-on pictures ----------
add('select-face-tips', 300, 380, () =>
  svg(
    300,
    380,
    `<rect width="300" height="380" rx="20" fill="${C.white}"/>` +
      `<path d="M0 20 a20 20 0 0 1 20 -20 H280 a20 20 0 0 1 20 20 V110 H0Z" fill="url(#head)"/>` +
      `<text x="150" y="48" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="bold" fill="${C.white}">拍摄小贴士</text>` +
      `<text x="150" y="78" text-anchor="middle" font-family="${FONT}" font-size="13" fill="${C.white}">正脸、光线充足、无遮挡，效果更好</text>` +
      // good example
      `<g transform="translate(28 124)"><rect width="112" height="130" rx="14" fill="${C.mintPale}" stroke="${C.accent}" stroke-width="2"/>` +
      face(56, 70, 30) +
      `<circle cx="96" cy="16" r="11" fill="${C.teal}"/><path d="M90.5 16 L94.5 20 L101.5 12" stroke="${C.white}" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      `<text x="84" y="276" text-anchor="middle" font-family="${FONT}" font-size="13" fill="${C.ink}">正脸清晰</text>` +
      // bad example: face turned away, dim
      `<g transform="translate(160 124)"><rect width="112" height="130" rx="14" fill="${C.greyPale}" stroke="${C.greyLight}" stroke-width="2"/>` +
      `<g opacity="0.55">${face(50, 70, 30, { hair: '#5B6B73' })}</g>` +
      `<rect x="24" y="60" width="64" height="14" rx="7" fill="${C.ink}" opacity="0.75"/>` +
      `<circle cx="96" cy="16" r="11" fill="${C.red}"/><path d="M91.5 11.5 L100.5 20.5 M100.5 11.5 L91.5 20.5" stroke="${C.white}" stroke-width="2.6" stroke-linecap="round"/></g>` +
      `<text x="216" y="276" text-anchor="middle" font-family="${FONT}" font-size="13" fill="${C.ink}">遮挡、侧脸</text>` +
      // the tap area of the dialog sits over this button (138 x 44, bottom 19 above the edge)
      `<rect x="81" y="317" width="138" height="44" rx="22" fill="url(#btn)"/>` +
      `<text x="150" y="344" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="bold" fill="${C.white}">我知道了</text>`,
    lin(
      'head',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ) +
      lin(
        'btn',
        [
          [0, C.accent],
          [1, C.teal],
        ],
        0,
        0,
        1,
        0,
      ),
  ),
);
// The layout hangs on x 140, half of the width: the face, the four brackets, the button and the
// texts, which are anchored in their middle. Text keeps its centre if the wording changes, but
// nothing wraps or shrinks it, so a longer line has to be checked against the 280 units of the
// card.
add('select_photo_hint_icon', 280, 320, () =>
  svg(
    280,
    320,
    `<rect width="280" height="320" rx="20" fill="${C.white}"/>` +
      `<rect x="16" y="16" width="248" height="180" rx="16" fill="url(#head)"/>` +
      `<circle cx="140" cy="106" r="64" fill="${C.white}" opacity="0.35"/>` +
      face(140, 112, 40) +
      `<g fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round">` +
      `<path d="M82 58 V48 a8 8 0 0 1 8 -8 H100"/><path d="M180 40 H190 a8 8 0 0 1 8 8 V58"/>` +
      `<path d="M198 156 V166 a8 8 0 0 1 -8 8 H180"/><path d="M100 174 H90 a8 8 0 0 1 -8 -8 V156"/></g>` +
      sparkle(226, 44, 9, C.amber) +
      `<text x="140" y="228" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="bold" fill="${C.ink}">上传一张正脸照</text>` +
      `<text x="140" y="252" text-anchor="middle" font-family="${FONT}" font-size="13" fill="#888888">即可试戴这款发型</text>` +
      `<rect x="70" y="266" width="140" height="40" rx="20" fill="url(#btn)"/>` +
      `<text x="140" y="291" text-anchor="middle" font-family="${FONT}" font-size="15" font-weight="bold" fill="${C.white}">去上传</text>`,
    lin(
      'head',
      [
        [0, C.mint],
        [1, C.accent],
      ],
      0,
      0,
      1,
      1,
    ) +
      lin(
        'btn',
        [
          [0, C.accent],
          [1, C.teal],
        ],
        0,
        0,
        1,
        0,
      ),
  ),
);
// The trail gets denser from clear at the top to 0.55 at the bottom, where the bright line closes
// it, so the picture has a direction and cannot be flipped without changing its look. Its 375 x 80
// = 30000 units are below LOSSY_AREA, so it is stored lossless.
add('change_face_loading_icon', 375, 80, () =>
  svg(
    375,
    80,
    `<rect width="375" height="80" fill="url(#trail)"/>` +
      `<rect y="74" width="375" height="6" fill="url(#line)"/>` +
      `<rect y="76" width="375" height="2" fill="${C.white}" opacity="0.9"/>`,
    lin('trail', [
      [0, C.accent, 0],
      [1, C.accent, 0.55],
    ]) +
      lin(
        'line',
        [
          [0, C.accent, 0.2],
          [0.5, C.white, 1],
          [1, C.accent, 0.2],
        ],
        0,
        0,
        1,
        0,
      ),
  ),
);
// The badge is painted after the camera so that it covers its corner, and its white outline
// separates the two. With the outline it ends at 38 + 9 = 47, inside the 52-unit canvas.
add('work_add_icon', 52, 52, () =>
  svg(
    52,
    52,
    `<circle cx="26" cy="26" r="24" fill="url(#g)" stroke="${C.white}" stroke-width="2.5"/>` +
      `<g fill="none" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M16 21 a3 3 0 0 1 3 -3 h3 l2 -3 h4 l2 3 h3 a3 3 0 0 1 3 3 v10 a3 3 0 0 1 -3 3 h-14 a3 3 0 0 1 -3 -3Z"/>` +
      `<circle cx="26" cy="25.5" r="4.2"/></g>` +
      `<circle cx="38" cy="38" r="8" fill="${C.amber}" stroke="${C.white}" stroke-width="2"/>` +
      `<path d="M38 34.5 V41.5 M34.5 38 H41.5" stroke="${C.white}" stroke-width="2.2" stroke-linecap="round"/>`,
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);
/**
 * Path data only, in the 24-unit box that `lineIcon` and `menuIcon` both scale, so each user wraps
 * it in its own `path` and chooses the fill. Two collect icons and a menu row share it, so an edit
 * here changes the three of them.
 */
const heart =
  'M12 20.5 C5 15.8 2.5 12.4 2.5 8.9 A4.9 4.9 0 0 1 12 6.6 A4.9 4.9 0 0 1 21.5 8.9 C21.5 12.4 19 15.8 12 20.5Z';
// The fill on the path overrides the `none` it would inherit from the group in `lineIcon`. The
// faint dark filling keeps the white outline readable on a bright photo.
add('work_collect_icon', 32, 32, () =>
  lineIcon(32, `<path d="${heart}" fill="rgba(0,0,0,0.18)"/>`, { color: C.white, width: 2 }),
);
add('work_collected_icon', 32, 32, () =>
  lineIcon(32, `<path d="${heart}" fill="#FF6B81"/>`, { color: '#FF6B81', width: 2 }),
);
/**
 * The bubbles are laid out in a 40-unit box and scaled by size / 40, which is 0.625 for the
 * 25-pixel icon, while the disc is sized directly. The dots and the outline of the front bubble
 * use the background colour, so they look cut out, and the outline separates the two white
 * bubbles. The disc and these details must keep the same colour.
 */
const chatBubbles = (size, bg) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${bg}"/>` +
      `<g transform="scale(${size / 40})">` +
      `<ellipse cx="17" cy="17" rx="9.5" ry="8" fill="${C.white}"/><path d="M11 22 L9.5 27 L15 24Z" fill="${C.white}"/>` +
      `<ellipse cx="25" cy="23.5" rx="8" ry="6.8" fill="${C.white}" stroke="${bg}" stroke-width="1.6"/>` +
      `<path d="M29.5 28 L31 32 L26.5 29.6Z" fill="${C.white}"/>` +
      `<circle cx="14" cy="15.5" r="1.3" fill="${bg}"/><circle cx="20" cy="15.5" r="1.3" fill="${bg}"/>` +
      `<circle cx="22.5" cy="22.5" r="1.1" fill="${bg}"/><circle cx="27.5" cy="22.5" r="1.1" fill="${bg}"/></g>`,
  );
add('work_wx_icon', 40, 40, () => chatBubbles(40, '#2DC26B'));
// One wedge is drawn from the top to 60 degrees and turned for each colour; its end point is 20 +
// 13 sin 60° ≈ 31.3 and 20 - 13 cos 60° = 13.5. Six colours times 60 degrees close the circle, so
// another number of colours needs a new angle and a new end point.
add('icon_wxcircle_share', 40, 40, () =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="${C.white}"/>` +
      ['#2DC26B', '#FFC93C', '#4D9DF0', '#F26B6B', '#9B7BE0', '#3CCFB4']
        .map(
          (c, i) => `<path transform="rotate(${i * 60} 20 20)" d="M20 20 L20 7 A13 13 0 0 1 31.3 13.5Z" fill="${c}"/>`,
        )
        .join('') +
      `<circle cx="20" cy="20" r="5" fill="${C.white}"/>`,
  ),
);
add('icon_wechat_25x25', 25, 25, () => chatBubbles(25, '#2DC26B'));
add('icon_alipay_25x25', 25, 25, () =>
  svg(
    25,
    25,
    `<rect width="25" height="25" rx="6" fill="#1677FF"/>` +
      `<g fill="none" stroke="${C.white}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">` +
      `<rect x="5" y="7.5" width="15" height="11" rx="2.5"/><path d="M5 11 H20"/><path d="M14.5 15 H17"/></g>`,
  ),
);

// ---------- white glyphs over dark pictures ----------
const glyphs = {
  close: `<path d="M6 6 L18 18 M18 6 L6 18"/>`,
  check: `<path d="M4.5 12.5 L9.5 17.5 L19.5 6.5"/>`,
  refresh: `<path d="M19.5 12 a7.5 7.5 0 1 1 -2.2 -5.3"/><path d="M19.8 4 V8.2 H15.6"/>`,
  download: `<path d="M12 4 V15"/><path d="M7.5 10.5 L12 15 L16.5 10.5"/><path d="M5 19.5 H19"/>`,
  share: `<path d="M12 15 V4"/><path d="M7.5 8.5 L12 4 L16.5 8.5"/><path d="M5 13 V18 a2 2 0 0 0 2 2 H17 a2 2 0 0 0 2 -2 V13"/>`,
  phone: `<path d="M8 3 H16 a1.8 1.8 0 0 1 1.8 1.8 V19.2 A1.8 1.8 0 0 1 16 21 H8 a1.8 1.8 0 0 1 -1.8 -1.8 V4.8 A1.8 1.8 0 0 1 8 3Z"/><path d="M10.5 18 H13.5"/>`,
  email: `<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M4 7 L12 13 L20 7"/>`,
  plus: `<path d="M12 4 V20 M4 12 H20"/>`,
};
// Widths are given in the 24-unit box and scale with the icon: 2.4 comes out as 2 pixels at size
// 20, while 2 becomes about 3.7 pixels in the 44-pixel plus below. To match the line weight of two
// sizes, compare width times size / 24.
add('btn_cancel_20x20', 20, 20, () => lineIcon(20, glyphs.close, { color: C.white, width: 2.4 }));
add('btn_refresh_20x20', 20, 20, () => lineIcon(20, glyphs.refresh, { color: C.white, width: 2.2 }));
add('btn_download_20x20', 20, 20, () => lineIcon(20, glyphs.download, { color: C.white, width: 2.2 }));
add('crop_close_icon', 24, 24, () => lineIcon(24, glyphs.close, { color: C.white, width: 2.2 }));
add('crop_sure_icon', 24, 24, () => lineIcon(24, glyphs.check, { color: C.accent, width: 2.4 }));
add('icon_phone_white', 20, 20, () => lineIcon(20, glyphs.phone, { color: C.white, width: 2 }));
add('icon_email_white', 20, 20, () => lineIcon(20, glyphs.email, { color: C.white, width: 2 }));
// The name, exactly as spelled, becomes the file name and a key of `Images`, so changing it here
// also changes the `ImageAsset` type that callers are checked against.
add('btn_plus_whtie', 44, 44, () => lineIcon(44, glyphs.plus, { color: C.white, width: 2 }));
/**
 * The 24-unit glyph is shifted but not scaled: 10 + 24 + 10 = 44 centres it in the button. The
 * ring's radius of 21 plus half its stroke stays within the 22 units available, so it is not cut
 * at the edge.
 */
const roundButton = (glyph) =>
  svg(
    44,
    44,
    `<circle cx="22" cy="22" r="21" fill="${C.white}" opacity="0.22"/>` +
      `<circle cx="22" cy="22" r="21" fill="none" stroke="${C.white}" stroke-width="1.5" opacity="0.7"/>` +
      `<g transform="translate(10 10)" fill="none" stroke="${C.white}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
add('change_face_close_icon', 44, 44, () => roundButton(glyphs.close));
// The try-on result's "分享" button shows the download-named file and "下载" the share-named one, so these two
// files hold each other's glyph.
add('change_face_download_icon', 44, 44, () => roundButton(glyphs.share));
add('change_face_share_icon', 44, 44, () => roundButton(glyphs.download));
// Half of the outline lies outside the radius: 11 + 0.8 = 11.8, just within the 12 units to the
// edge. A thicker outline needs a smaller circle, or the canvas clips it.
add('btn_delete_red', 24, 24, () =>
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="${C.red}" stroke="${C.white}" stroke-width="1.6"/>` +
      `<path d="M7.5 12 H16.5" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
);
// The amber tip is a second stroke over the end of the white one. Its points lie on the same line,
// where x + y = 24, so turning the wand means recomputing both.
add('icon_magic-wand', 24, 24, () =>
  svg(
    24,
    24,
    `<path d="M4 20 L15 9" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M13.5 10.5 L15 9" stroke="${C.amber}" stroke-width="3" stroke-linecap="round"/>` +
      sparkle(18, 6, 4.5, C.amber) +
      sparkle(8, 6, 2.5, C.white) +
      sparkle(20, 15, 2.5, C.white),
  ),
);
// The plate is translucent, so the video behind it stays visible. The text has no centring: it
// starts at a fixed x of 29, to the right of the scaled mark.
add('img_video_watermark', 72, 24, () =>
  svg(
    72,
    24,
    `<rect width="72" height="24" rx="12" fill="#000000" opacity="0.28"/>` +
      `<g transform="translate(4 1) scale(0.26)">${logoMark(1)}</g>` +
      `<text x="29" y="16.5" font-family="${FONT}" font-size="11" font-weight="bold" fill="${C.white}" opacity="0.9">云剪秀</text>`,
  ),
);

// ---------- small dark/grey icons ----------
add('search_icon', 16, 16, () =>
  lineIcon(16, `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 L20 20"/>`, { color: '#999999', width: 2.4 }),
);
// The tracks stop at the knobs because the icon has no fill, and a continuous line would show
// inside the circles. The gap from 13 to 17 belongs to a knob at 15 with radius 2.2, so a moved
// knob needs its two line ends moved as well.
add('high_search_icon', 18, 18, () =>
  lineIcon(
    18,
    `<path d="M4 6.5 H13"/><path d="M17 6.5 H20"/><circle cx="15" cy="6.5" r="2.2"/>` +
      `<path d="M4 12 H7"/><path d="M11 12 H20"/><circle cx="9" cy="12" r="2.2"/>` +
      `<path d="M4 17.5 H13"/><path d="M17 17.5 H20"/><circle cx="15" cy="17.5" r="2.2"/>`,
    { color: C.teal, width: 2 },
  ),
);
// The teeth are generated from their x positions; the last is 15.5 - 1 = 14.5, which keeps it
// inside the end of the comb's back at 15.5.
add('hair_type_icon', 20, 20, () =>
  svg(
    20,
    20,
    `<rect width="20" height="20" rx="6" fill="url(#g)"/>` +
      // a comb
      `<g fill="none" stroke="${C.white}" stroke-width="1.6" stroke-linecap="round"><path d="M4.5 8 H15.5"/>` +
      [5.5, 8, 10.5, 13, 15.5 - 1].map((x) => `<path d="M${x} 8 V14"/>`).join('') +
      `</g>` +
      sparkle(15, 5, 2.4, C.amber),
    lin(
      'g',
      [
        [0, C.accent],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);
add('delete_search_history_icon', 18, 18, () =>
  lineIcon(
    18,
    `<path d="M4 6.5 H20"/><path d="M9.5 6.5 V4.5 H14.5 V6.5"/><path d="M6 6.5 L7 19.2 a1.8 1.8 0 0 0 1.8 1.6 H15.2 a1.8 1.8 0 0 0 1.8 -1.6 L18 6.5"/>` +
      `<path d="M10.2 10.5 V16.5 M13.8 10.5 V16.5"/>`,
    { color: '#999999', width: 1.9 },
  ),
);
// These reuse the glyph of the white close button in darker colours, so a change to `glyphs.close`
// reaches the light and dark icons alike.
add('icon_close_black', 20, 20, () => lineIcon(20, glyphs.close, { color: C.ink, width: 2 }));
add('icon_close_grey', 20, 20, () => lineIcon(20, glyphs.close, { color: C.grey, width: 2 }));
add('setting_icon', 24, 24, () =>
  lineIcon(
    24,
    `<path d="M12 2.8 L14 4.6 L16.7 4.2 L17.5 6.8 L19.9 8.1 L19.2 10.7 L20.6 13 L18.7 14.9 L18.6 17.6 L16 18.1 L14.4 20.3 L12 19.2 L9.6 20.3 L8 18.1 L5.4 17.6 L5.3 14.9 L3.4 13 L4.8 10.7 L4.1 8.1 L6.5 6.8 L7.3 4.2 L10 4.6Z"/>` +
      `<circle cx="12" cy="11.8" r="3.2"/>`,
    { color: C.ink, width: 1.7 },
  ),
);
add('add_head_photo_icon', 64, 64, () =>
  svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="${C.mintPale}" stroke="${C.accent}" stroke-width="2" stroke-dasharray="5 4"/>` +
      `<path d="M32 22 V42 M22 32 H42" stroke="${C.teal}" stroke-width="3" stroke-linecap="round"/>`,
  ),
);
// The pencil is drawn at half scale and its stroke shrinks with it: 2.6 becomes 1.3 units.
add('icon_face-edit', 20, 20, () =>
  svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="${C.teal}" stroke="${C.white}" stroke-width="1.6"/>` +
      `<g transform="translate(4 4) scale(0.5)" fill="none" stroke="${C.white}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M5 19 L5.8 15.2 L15.5 5.5 a2.1 2.1 0 0 1 3 3 L8.8 18.2Z"/></g>`,
  ),
);

// ---------- menu rows (pastel tiles) ----------
add('account_icon', 22, 22, () =>
  menuIcon(
    C.accent,
    C.teal,
    `<path d="M12 3 L19 6 V11.5 C19 16 16 19.2 12 21 C8 19.2 5 16 5 11.5 V6Z"/><path d="M9 12 L11.2 14.2 L15.2 10"/>`,
  ),
);
add('clear_cache_icon', 22, 22, () =>
  menuIcon(
    '#FFD66B',
    C.amberSoft,
    `<path d="M4 7 H20"/><path d="M9.5 7 V4.5 H14.5 V7"/><path d="M6.5 7 L7.5 19.5 H16.5 L17.5 7"/><path d="M10.5 11 V16 M13.5 11 V16"/>`,
  ),
);
// The dot of the "i" is a line only 0.1 units long: the round caps set by `menuIcon` turn it into
// a dot as wide as the stroke. The three dots of the contact icon work the same way, so other caps
// would make them vanish.
add('about_us_icon', 22, 22, () =>
  menuIcon('#A7B1F0', C.lavender, `<circle cx="12" cy="12" r="8.5"/><path d="M12 11 V16.5"/><path d="M12 7.6 V7.7"/>`),
);
add('contact_icon', 22, 22, () =>
  menuIcon(
    '#8FD9A8',
    '#4CAF50',
    `<path d="M4.5 12 a7.5 7.5 0 1 1 3 6 L4 19.5 L5.2 16"/><path d="M9 11.5 H9.1 M12 11.5 H12.1 M15 11.5 H15.1"/>`,
  ),
);
add('user_agree_icon', 22, 22, () =>
  menuIcon(
    C.accent,
    C.teal,
    `<path d="M7 3.5 H14 L18 7.5 V20.5 H7Z"/><path d="M13.5 3.5 V8 H18"/><path d="M9.8 12.5 H15.2 M9.8 16 H13.5"/>`,
  ),
);
add('privacy_policy_icon', 22, 22, () =>
  menuIcon(
    '#F6A6B2',
    '#EC7A8C',
    `<rect x="5.5" y="10.5" width="13" height="10" rx="2.5"/><path d="M8.5 10.5 V8 a3.5 3.5 0 0 1 7 0 V10.5"/><path d="M12 14.5 V16.5"/>`,
  ),
);
// No fill is given, so the heart inherits `none` from the tile's group and appears as an outline,
// unlike the two collect icons.
add('my_collect_icon', 22, 22, () => menuIcon('#F6A6B2', '#EC7A8C', `<path d="${heart}"/>`));
add('my_account_icon', 22, 22, () =>
  menuIcon(
    '#FFD66B',
    C.amberSoft,
    `<rect x="3.5" y="6" width="17" height="13" rx="3"/><path d="M3.5 10 H20.5"/><path d="M15 14.5 H17"/>`,
  ),
);

const SCALES = [1, 2, 3];
/**
 * Compared with the area at 1x, so the three sizes of one picture get the same encoding. The limit
 * itself counts as large: the 200 x 200 QR picture is lossy, while the 80 x 80 coin is lossless.
 */
const LOSSY_AREA = 200 * 200;

/**
 * Works through the pictures one at a time and returns their names. Existing files are
 * overwritten, but files of drawings no longer registered stay in the folder. If a picture fails,
 * the promise rejects and the files written before it remain.
 */
export async function generate() {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const [name, { w, h, draw }] of Object.entries(assets)) {
    // Drawn once, since the SVG is the same for the three scales; only the rasterising below
    // differs.
    const source = draw();
    for (const scale of SCALES) {
      const file = `${name}${scale === 1 ? '' : `@${scale}x`}.webp`;
      // Large pictures compress better lossy; icons keep crisp edges lossless.
      const webp = w * h >= LOSSY_AREA ? { quality: 86, alphaQuality: 100, effort: 6 } : { lossless: true, effort: 6 };
      // The density makes sharp rasterise the vector drawing at the target size: at 72 one SVG
      // unit is one pixel, so a 28-unit icon at 3x uses 216 and comes out 84 pixels wide. Without
      // it, the 1x raster would be enlarged and look blurred. The resize then fixes the exact
      // output size.
      const buffer = await sharp(Buffer.from(source), { density: 72 * scale })
        .resize(w * scale, h * scale)
        .webp(webp)
        .toBuffer();
      writeFileSync(join(outDir, file), buffer);
    }
    // One entry per picture, not per file, because the closing message multiplies by the number of
    // scales itself.
    written.push(name);
  }
  return written;
}

/**
 * This must stay below the last `add` call: the keys are copied here, so a drawing registered
 * later would be rendered but missing from the map.
 */
export const assetNames = Object.keys(assets);

// The map others import: Metro needs one static require per file, so it is written out here.
export async function writeImageMap() {
  // Loaded only when the map is written, so importing this module or calling `generate` does not
  // need prettier.
  const { format } = await import('prettier');
  // `slice` makes a copy because `sort` works in place and would reorder the exported list.
  // Sorting makes the map independent of the order of the drawings, so moving one in this file
  // leaves the map as it was. The paths climb two levels because the map lives in src/constant,
  // and only the 1x name is listed.
  const lines = assetNames
    .slice()
    .sort()
    .map((name) => `  'assets/images/${name}.webp': require('../../assets/images/${name}.webp') as number,`);
  const source =
    `// Generated by scripts/generate_assets.mjs — every picture of the app by its asset path.\n` +
    `/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images only through static require */\n` +
    `export const Images = {\n${lines.join('\n')}\n} as const;\n\n` +
    `export type ImageAsset = keyof typeof Images;\n`;
  // The same path is given to prettier as `filepath`, from which it chooses the TypeScript parser.
  // The formatting options are passed here explicitly; the call does not look up a configuration
  // file.
  const file = join(root, 'src/constant/images.ts');
  writeFileSync(
    file,
    await format(source, { filepath: file, singleQuote: true, printWidth: 120, trailingComma: 'all' }),
  );
}

// True only when the script is started directly, so another module can import `generate`,
// `assetNames` or `writeImageMap` without files being written.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // With `--map-only` the registered names stand in for the rendered ones, and sharp is never
  // called.
  const written = process.argv.includes('--map-only') ? assetNames : await generate();
  // Runs after the rendering, so if a drawing fails the existing map is left untouched. It lists
  // the registered names and does not look at the folder.
  await writeImageMap();
  console.log(`generated ${written.length} pictures x ${SCALES.length} scales into assets/images`);
}
