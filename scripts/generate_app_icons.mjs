// Draws the app's own icon artwork as SVG and renders it with sharp into assets/app_icon/: the store icon, Android's
// adaptive icon layers (foreground, background, monochrome), the splash logo and the web favicon. The files are
// committed; app.config.ts wires them into the native projects and the web build. Run
// `node scripts/generate_app_icons.mjs` after changing a drawing.
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets/app_icon');

// The catalogue drawings' palette (scripts/generate_assets.mjs): teal accent, amber sparkle.
const ACCENT = '#86D5CE';
const TEAL = '#4DC1B7';
const TEAL_DEEP = '#2FA398';
const AMBER = '#FFCA00';
const WHITE = '#FFFFFF';

const SIZE = 1024;

const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  `<defs>${defs}</defs>${body}</svg>`;

const gradient =
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${ACCENT}"/><stop offset="0.6" stop-color="${TEAL}"/>` +
  `<stop offset="1" stop-color="${TEAL_DEEP}"/></linearGradient>`;

// A four-pointed sparkle centred at (x, y).
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} ` +
  `Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`;

/**
 * The logo: open scissors with a sparkle at the tip, drawn in a 60-unit box centred on (cx, cy) at `scale` pixels per
 * unit. `sparkleColor` lets the monochrome layer draw it in one colour.
 */
const scissors = (cx, cy, scale, stroke, sparkleColor) =>
  `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-30 -30)">` +
  `<g fill="none" stroke="${stroke}" stroke-width="5" stroke-linecap="round">` +
  `<circle cx="19" cy="48" r="9"/><circle cx="41" cy="48" r="9"/>` +
  `<path d="M24 40 L47 6"/><path d="M36 40 L13 6"/></g>` +
  sparkle(53, 8, 8, sparkleColor) +
  `</g>`;

const glow = `<circle cx="${SIZE * 0.82}" cy="${SIZE * 0.16}" r="${SIZE * 0.3}" fill="${WHITE}" opacity="0.12"/>`;

// Android masks the adaptive layers to a shape inside the 108 dp canvas and keeps the central 66 dp: the mark stays
// within that circle.
const ADAPTIVE_SCALE = 8.6;

const drawings = {
  // Full bleed and opaque: iOS rounds the corners itself and refuses an icon with transparency.
  'icon.png': () =>
    svg(
      `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>${glow}${scissors(512, 520, 11.5, WHITE, AMBER)}`,
      gradient,
    ),
  'adaptive_foreground.png': () => svg(scissors(512, 520, ADAPTIVE_SCALE, WHITE, AMBER)),
  'adaptive_background.png': () => svg(`<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>${glow}`, gradient),
  // Android 13 tints the monochrome layer with the wallpaper's colour; only its alpha counts.
  'adaptive_monochrome.png': () => svg(scissors(512, 520, ADAPTIVE_SCALE, WHITE, WHITE)),
  // The splash shows the rounded app logo; app.config.ts puts it on the start-up screen's background colour.
  'splash.png': () =>
    svg(
      `<rect x="112" y="112" width="800" height="800" rx="200" fill="url(#bg)"/>${scissors(512, 520, 9.5, WHITE, AMBER)}`,
      gradient,
    ),
  'favicon.png': () =>
    svg(
      `<rect width="${SIZE}" height="${SIZE}" rx="220" fill="url(#bg)"/>${scissors(512, 520, 12.5, WHITE, AMBER)}`,
      gradient,
    ),
};

const SIZES = { 'favicon.png': 48 };

export async function generate() {
  mkdirSync(outDir, { recursive: true });
  for (const [file, draw] of Object.entries(drawings)) {
    const size = SIZES[file] ?? SIZE;
    let image = sharp(Buffer.from(draw())).resize(size, size);
    if (file === 'icon.png') image = image.flatten({ background: TEAL }).removeAlpha();
    writeFileSync(join(outDir, file), await image.png({ compressionLevel: 9 }).toBuffer());
  }
  return Object.keys(drawings);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await generate();
  console.log(`generated ${written.join(', ')} into assets/app_icon`);
}
