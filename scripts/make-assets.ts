// Draws the site's pictures as SVG into public/Asset/: the logo, a second (light) logo and the six icons
// of the bottom navigation are written as SVG files (the page shows them at any size, in a few hundred
// bytes each); the four district pictures of the home page, the favicon and the app icons are rendered
// to JPEG and PNG, for the places that take no SVG. Run with `npm run assets`; the files are committed,
// so builds never need this.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const OUT = new URL('../public/Asset/', import.meta.url).pathname;

const TEAL = '#0c5c5b';
const TEAL_DARK = '#08413f';
const TEAL_LIGHT = '#1f8a87';
const AMBER = '#f0a43a';
const CREAM = '#fdf6ea';

/** An SVG document, without the whitespace between its tags (the drawings below are written indented). */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
    .replace(/>\s+</g, '><')
    .trim();

/** The brand mark on a 512 unit square: a roof over an open doorway, with a warm window light. */
function markPaths(ink: string, light: string): string {
  return `
    <path d="M120 262 256 140l136 122" fill="none" stroke="${ink}" stroke-width="38" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M160 250v114a24 24 0 0 0 24 24h46V306a26 26 0 0 1 52 0v82h46a24 24 0 0 0 24-24V250" fill="none" stroke="${ink}" stroke-width="34" stroke-linejoin="round" stroke-linecap="round"/>
    <circle cx="256" cy="232" r="22" fill="${light}"/>`;
}

/** The brand's diagonal teal gradient (`url(#bg)`) behind the logo and the app icon. */
const BRAND_GRADIENT = `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${TEAL_LIGHT}"/><stop offset="0.55" stop-color="${TEAL}"/><stop offset="1" stop-color="${TEAL_DARK}"/>
      </linearGradient>
    </defs>`;

function logo(): string {
  return svg(
    512,
    512,
    `${BRAND_GRADIENT}
    <rect width="512" height="512" rx="116" fill="url(#bg)"/>
    ${markPaths('#ffffff', AMBER)}`,
  );
}

function logoLight(): string {
  return svg(
    512,
    512,
    `<rect width="512" height="512" rx="116" fill="${CREAM}"/>
    <rect x="10" y="10" width="492" height="492" rx="108" fill="none" stroke="${TEAL}" stroke-opacity="0.18" stroke-width="8"/>
    ${markPaths(TEAL, AMBER)}`,
  );
}

/** A navigation icon: a 24-unit line drawing in the brand colour, shown at 24 px. */
function navIcon(paths: string): string {
  return svg(
    24,
    24,
    `<g fill="none" stroke="${TEAL}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  );
}

const NAV_ICONS: Record<string, string> = {
  'nav-search':
    '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/><path d="M8 10.5a2.5 2.5 0 0 1 2.5-2.5" stroke-opacity="0.55"/>',
  'nav-utilities':
    '<path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  'nav-roommate':
    '<circle cx="9" cy="8" r="3.2"/><path d="M3.5 19.5c.4-3.2 2.7-5.3 5.5-5.3s5.1 2.1 5.5 5.3"/><circle cx="16.5" cy="9" r="2.6"/><path d="M15.2 14.4c.4-.1.9-.2 1.3-.2 2.4 0 4.3 1.8 4.6 4.6"/>',
  'nav-owner':
    '<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><circle cx="12" cy="13.2" r="2"/><path d="M12 15.2V18"/>',
  'nav-history': '<path d="M4 12a8 8 0 1 0 2.4-5.7"/><path d="M4 4v3.8h3.8"/><path d="M12 8v4.4l3 1.8"/>',
  'nav-profile':
    '<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c.6-3.8 3.7-6.3 7.5-6.3s6.9 2.5 7.5 6.3"/>',
};

/** Shared sky, sun and distant hills of a district picture (640 × 400). */
function scene(sky: [string, string], body: string): string {
  return svg(
    640,
    400,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
      <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a8fa8"/><stop offset="1" stop-color="#0e5a6e"/></linearGradient>
    </defs>
    <rect width="640" height="400" fill="url(#sky)"/>
    ${body}`,
  );
}

const DISTRICTS: Record<string, string> = {
  // Quy Nhơn Đông: the seafront with its row of towers and the long beach.
  dong: scene(
    ['#9fd6e0', '#f5e7c9'],
    `<circle cx="500" cy="96" r="38" fill="#ffd58a"/>
    <path d="M0 230 70 200l60 18 80-40 90 46 70-22 90 30 80-34 100 30v172H0Z" fill="#7fb3a8" opacity="0.55"/>
    <g fill="#e9eef0" stroke="#9bb3b8" stroke-width="2">
      <rect x="60" y="150" width="46" height="110"/><rect x="116" y="120" width="40" height="140"/>
      <rect x="168" y="168" width="54" height="92"/><rect x="236" y="110" width="36" height="150"/>
      <rect x="284" y="160" width="60" height="100"/><rect x="356" y="136" width="42" height="124"/>
      <rect x="410" y="176" width="58" height="84"/><rect x="480" y="146" width="40" height="114"/>
    </g>
    <g fill="#9bb3b8" opacity="0.7">
      <rect x="70" y="164" width="8" height="8"/><rect x="86" y="164" width="8" height="8"/><rect x="70" y="184" width="8" height="8"/><rect x="86" y="184" width="8" height="8"/>
      <rect x="126" y="136" width="8" height="8"/><rect x="142" y="136" width="8" height="8"/><rect x="126" y="156" width="8" height="8"/><rect x="142" y="156" width="8" height="8"/>
      <rect x="246" y="126" width="6" height="10"/><rect x="258" y="126" width="6" height="10"/><rect x="246" y="146" width="6" height="10"/><rect x="258" y="146" width="6" height="10"/>
      <rect x="366" y="152" width="8" height="8"/><rect x="382" y="152" width="8" height="8"/><rect x="366" y="172" width="8" height="8"/><rect x="382" y="172" width="8" height="8"/>
    </g>
    <rect y="258" width="640" height="70" fill="url(#sea)"/>
    <path d="M0 276c60 6 120-6 180 0s120 6 180 0 120-6 180 0 80 4 100 2" fill="none" stroke="#bfe6ee" stroke-width="3" opacity="0.7"/>
    <path d="M0 300c70 5 140-5 210 0s140 5 210 0 140-5 220 0" fill="none" stroke="#bfe6ee" stroke-width="2" opacity="0.5"/>
    <path d="M0 322c160-14 360-18 640-6v84H0Z" fill="#f2dcae"/>
    <path d="M0 350c180-10 400-12 640-2v52H0Z" fill="#e8c98f"/>
    <g stroke="#2f6a3a" stroke-width="4" stroke-linecap="round" fill="none">
      <path d="M560 372c2-30 0-52-10-76"/><path d="M550 296c-20-4-34 4-42 14M550 296c14-14 32-14 44-6M550 296c-6-16-20-24-34-24M550 296c16 0 28 10 32 22"/>
    </g>`,
  ),
  // Quy Nhơn Tây: the city under the western hills with a bridge over the water.
  tay: scene(
    ['#f8c98a', '#fbeed6'],
    `<circle cx="140" cy="110" r="44" fill="#fff3d6" opacity="0.9"/>
    <path d="M0 210 90 140l80 40 90-76 110 88 80-46 100 60 90-44v238H0Z" fill="#6f9b7a"/>
    <path d="M0 250 120 196l110 40 120-52 130 54 160-38v200H0Z" fill="#4f7f60"/>
    <g fill="#fbf4e8" stroke="#c79a5a" stroke-width="2">
      <rect x="40" y="232" width="50" height="56"/><rect x="100" y="214" width="40" height="74"/><rect x="150" y="240" width="56" height="48"/>
      <rect x="420" y="226" width="48" height="62"/><rect x="478" y="206" width="40" height="82"/><rect x="528" y="238" width="62" height="50"/>
    </g>
    <g fill="${TEAL}" opacity="0.8"><path d="M36 232h58l-29-20Z"/><path d="M146 240h64l-32-22Z"/><path d="M524 238h70l-35-24Z"/></g>
    <rect y="286" width="640" height="114" fill="url(#sea)"/>
    <path d="M210 300c60-70 160-70 220 0" fill="none" stroke="#fbf4e8" stroke-width="8"/>
    <path d="M190 300h260" stroke="#fbf4e8" stroke-width="10"/>
    <g stroke="#fbf4e8" stroke-width="4"><path d="M250 300v-36"/><path d="M290 300v-52"/><path d="M350 300v-52"/><path d="M390 300v-36"/></g>
    <path d="M0 330c80 6 160-6 240 0s160 6 240 0 120-4 160 0" fill="none" stroke="#bfe6ee" stroke-width="3" opacity="0.6"/>
    <path d="M0 364c90 5 180-5 270 0s180 5 270 0 80-3 100 0" fill="none" stroke="#bfe6ee" stroke-width="2" opacity="0.45"/>`,
  ),
  // Quy Nhơn Nam: round granite boulders at the rocky southern cape above a clear sea.
  nam: scene(
    ['#8fc7e8', '#e6f3f7'],
    `<circle cx="520" cy="84" r="32" fill="#fff6d8"/>
    <path d="M0 190c120-18 240-22 360-10s200 20 280 10v40H0Z" fill="#7aa7b8" opacity="0.6"/>
    <rect y="210" width="640" height="190" fill="url(#sea)"/>
    <path d="M0 236c60 5 120-5 180 0s120 5 180 0 120-5 180 0 80 4 100 2" fill="none" stroke="#c9eef5" stroke-width="3" opacity="0.7"/>
    <path d="M0 268c70 5 140-5 210 0s140 5 210 0 140-5 220 0" fill="none" stroke="#c9eef5" stroke-width="2" opacity="0.5"/>
    <path d="M330 400c10-80 60-150 140-170 60-16 120 4 170 30v140Z" fill="#4f7f60"/>
    <path d="M420 238c30-40 80-60 130-50 40 8 70 30 90 50v40H400Z" fill="#6f9b7a"/>
    <g fill="#a99a8a" stroke="#7d6f62" stroke-width="3">
      <ellipse cx="210" cy="340" rx="78" ry="56"/><ellipse cx="300" cy="312" rx="58" ry="46"/><ellipse cx="120" cy="362" rx="64" ry="44"/>
      <ellipse cx="380" cy="352" rx="70" ry="52"/><ellipse cx="260" cy="380" rx="66" ry="40"/><ellipse cx="30" cy="384" rx="60" ry="36"/>
    </g>
    <g fill="#c4b6a6" opacity="0.8"><ellipse cx="190" cy="320" rx="30" ry="14"/><ellipse cx="288" cy="296" rx="22" ry="10"/><ellipse cx="366" cy="334" rx="26" ry="12"/></g>
    <path d="M150 300c20-10 46-10 66 0" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>`,
  ),
  // Quy Nhơn Bắc: the northern lagoon's mangroves, fields and fishing boats at dusk.
  bac: scene(
    ['#f3b58a', '#f9e3c4'],
    `<circle cx="320" cy="170" r="54" fill="#ffd9a0"/>
    <path d="M0 200c100-20 200-24 320-14s220 18 320 8v40H0Z" fill="#8fae7a"/>
    <path d="M0 212h640v40H0Z" fill="#a9c48a"/>
    <g stroke="#6f9b5a" stroke-width="2" opacity="0.8"><path d="M0 226h640"/><path d="M0 240h640"/></g>
    <rect y="250" width="640" height="150" fill="#3f8f96"/>
    <path d="M0 250h640v18c-120 8-240 8-360 0S80 262 0 268Z" fill="#ffd9a0" opacity="0.35"/>
    <path d="M260 290c40 4 80 4 120 0" stroke="#ffe7bf" stroke-width="4" opacity="0.7"/>
    <path d="M230 320c60 4 120 4 180 0" stroke="#ffe7bf" stroke-width="3" opacity="0.5"/>
    <g fill="#2f5a3a">
      <path d="M0 250c20-40 40-50 60-40 20-24 50-22 70 6 20-10 40-6 50 34Z"/>
      <path d="M500 250c16-34 40-44 60-34 24-20 56-14 80 10v24Z"/>
    </g>
    <g stroke="#2f5a3a" stroke-width="3"><path d="M30 250v22M70 250v26M110 250v20M150 250v24M530 250v22M570 250v26M610 250v20"/></g>
    <g>
      <path d="M140 344h120l-18 22h-84Z" fill="${TEAL_DARK}"/><path d="M196 344v-50" stroke="#5b4030" stroke-width="3"/>
      <path d="M196 298 236 340h-40Z" fill="#fdf6ea"/>
      <path d="M400 304h80l-12 15h-56Z" fill="${TEAL_DARK}"/><path d="M438 304v-32" stroke="#5b4030" stroke-width="2.5"/>
      <path d="M438 276 462 302h-24Z" fill="#fdf6ea"/>
    </g>`,
  ),
};

/** App icon: the logo's mark on a full-bleed square (the launcher applies its own mask). */
function appIcon(): string {
  return svg(
    512,
    512,
    `${BRAND_GRADIENT}
    <rect width="512" height="512" fill="url(#bg)"/>
    <g transform="translate(64 64) scale(0.75)">${markPaths('#ffffff', AMBER)}</g>`,
  );
}

/**
 * Maskable app icon: the same mark drawn within the central circle that every launcher's mask keeps
 * (the safe zone, 80% of the width), the background running to the edges.
 */
function maskableIcon(): string {
  return svg(
    512,
    512,
    `${BRAND_GRADIENT}
    <rect width="512" height="512" fill="url(#bg)"/>
    <g transform="translate(102.4 102.4) scale(0.6)">${markPaths('#ffffff', AMBER)}</g>`,
  );
}

async function writeSvg(name: string, source: string): Promise<void> {
  await writeFile(join(OUT, `${name}.svg`), source);
}

async function render(name: string, source: string, width: number, height = width): Promise<void> {
  const image = sharp(Buffer.from(source), { density: 288 }).resize(width, height);
  // A palette of at most 256 colours: flat drawings lose nothing, and their files are a third the size.
  await writeFile(
    join(OUT, `${name}.png`),
    await image.png({ compressionLevel: 9, palette: true }).toBuffer(),
  );
}

/** Photographic pictures (the district chips) are served as JPEG. */
async function renderPhoto(name: string, source: string, width: number, height: number): Promise<void> {
  const image = sharp(Buffer.from(source), { density: 288 }).resize(width, height);
  await writeFile(join(OUT, `${name}.jpg`), await image.jpeg({ quality: 74, mozjpeg: true }).toBuffer());
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  await writeSvg('logo', logo());
  await writeSvg('logo-light', logoLight());
  for (const [name, paths] of Object.entries(NAV_ICONS)) await writeSvg(name, navIcon(paths));
  // The chips are at most 300 px wide on screen: 480 px serves a phone's double density.
  for (const [name, picture] of Object.entries(DISTRICTS)) await renderPhoto(name, picture, 480, 300);
  for (const size of [48, 72, 96, 144, 192, 512]) await render(`app-icon-${size}`, appIcon(), size);
  for (const size of [192, 512]) await render(`app-icon-maskable-${size}`, maskableIcon(), size);
  await render('apple-touch-icon', appIcon(), 180);
  await render('favicon-32', logo(), 32);
  console.log(`Pictures written to ${OUT}`);
}

await main();
