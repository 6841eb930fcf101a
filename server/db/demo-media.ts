// Pictures and pages of the demo rooms, drawn here (SVG rendered to JPEG with sharp): room
// photos, equirectangular panoramas and small 3D scene pages. Generated files are cached
// under node_modules/.cache so that a fresh demo database only copies them.

import { createHash, randomBytes } from 'node:crypto';
import { constants, existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** Version of the drawings: a digest of this file, so that a changed drawing is never served from the cache. */
export const DEMO_MEDIA_VERSION = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .digest('hex')
  .slice(0, 16);

/**
 * A kind picks the branch in roomPhotoSvg and becomes part of the cache file name. Its last branch
 * is a plain else, so a kind added here without a branch of its own is furnished as a bathroom.
 */
export type PhotoKind = 'bedroom' | 'living' | 'kitchen' | 'bathroom' | 'exterior';

/** One generated file: where it goes in storage and how it is drawn. */
export type DemoFile =
  | { bucket: string; key: string; kind: 'photo'; photo: PhotoKind; seed: number }
  | { bucket: string; key: string; kind: 'panorama'; seed: number }
  | {
      bucket: string;
      key: string;
      kind: 'scene';
      title: string;
      label: string;
      /**
       * Hung on the four walls in turn: entries after the fourth are not shown, and a shorter list
       * repeats.
       */
      imageUrls: string[];
      seed: number;
    };

/** A small deterministic pseudo-random source (mulberry32). */
export function makeRandom(seed: number): () => number {
  // The generator's whole state is this one unsigned 32-bit number, held in the closure. Equal
  // seeds give equal sequences, and two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1): 0 is possible, 1 is not, which
    // keeps the index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. With the 7 walls a draw of 0.5 gives floor(3.5) = 3, the fourth colour.
 * An empty list would give undefined.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Colours must be written #rrggbb, because `shade` parses the six digits as one number. Adding,
 * removing or moving an entry here or in the next two lists changes the pictures of existing
 * seeds; FLOORS is also read by fixed position for some furniture.
 */
const WALLS = ['#f3ede2', '#e8efe9', '#efe6dc', '#e4ebf2', '#f5efe6', '#ece4f0', '#f1f1ec'];
const ACCENTS = ['#2f6f6a', '#c8734a', '#3d5a80', '#8a5a44', '#5b7c4a', '#a04f62', '#d2a54b'];
const FLOORS = ['#b08458', '#c9a47c', '#9a6e4a', '#d8d2c8', '#bfb8ad', '#a3785a'];

/** SVG of a room photo, 800×600, in one-point perspective. */
export function roomPhotoSvg(kind: PhotoKind, seed: number): string {
  // All variation comes from this one sequence, so the order of draws is part of the picture: a
  // draw added or removed shifts the values of every later one.
  const random = makeRandom(seed);
  if (kind === 'exterior') return exteriorSvg(random);
  const wall = pick(random, WALLS);
  const accent = pick(random, ACCENTS);
  // A bathroom takes no draw for its floor, so from here on its sequence runs one step ahead of
  // the other indoor kinds with the same seed.
  const floor = kind === 'bathroom' ? '#d9dde0' : pick(random, FLOORS);
  // Multiplies each channel by `f` and clamps it to 0–255, so factors above 1 lighten without
  // overflowing. '#f3ede2' at 1.04 turns 243, 237, 226 into rgb(253,246,235).
  const shade = (hex: string, f: number) => {
    const n = Number.parseInt(hex.slice(1), 16);
    const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)));
    return `rgb(${ch(n >> 16)},${ch((n >> 8) & 255)},${ch(n & 255)})`;
  };
  // The four values bound the back wall: left 210–250, right 560–600, top 140–160, bottom 380–400.
  // It is therefore at least 310 wide, which the window and the furniture rely on to fit.
  const bx0 = 210 + random() * 40;
  const bx1 = 560 + random() * 40;
  const by0 = 140 + random() * 20;
  const by1 = 380 + random() * 20;
  const parts: string[] = [];
  // Ceiling, side walls, back wall and floor share the back wall's corners and reach out to the
  // picture's corners, so they tile the 800×600 area without gaps. Later parts paint over earlier
  // ones.
  parts.push(`<polygon points="0,0 800,0 ${bx1},${by0} ${bx0},${by0}" fill="${shade(wall, 1.04)}"/>`);
  parts.push(`<polygon points="0,0 ${bx0},${by0} ${bx0},${by1} 0,600" fill="${shade(wall, 0.9)}"/>`);
  parts.push(`<polygon points="800,0 ${bx1},${by0} ${bx1},${by1} 800,600" fill="${shade(wall, 0.86)}"/>`);
  parts.push(`<rect x="${bx0}" y="${by0}" width="${bx1 - bx0}" height="${by1 - by0}" fill="${wall}"/>`);
  parts.push(`<polygon points="0,600 ${bx0},${by1} ${bx1},${by1} 800,600" fill="${floor}"/>`);
  // floor boards or tiles
  for (let i = 1; i < 8; i++) {
    // Each line joins the same eighth of the back edge and of the front edge, which makes the
    // boards converge: for i = 4 it runs from the middle of the back wall to x = 400.
    const x = bx0 + ((bx1 - bx0) * i) / 8;
    const xb = (800 * i) / 8;
    parts.push(
      `<line x1="${x}" y1="${by1}" x2="${xb}" y2="600" stroke="${shade(floor, 0.85)}" stroke-width="2"/>`,
    );
  }
  if (kind === 'bathroom') {
    // Tile rows go on the back wall before the window is drawn, so that the window covers them.
    // With by0 = 150 and by1 = 390 they lie at 180, 210 … 360.
    for (let y = by0 + 30; y < by1; y += 30)
      parts.push(`<line x1="${bx0}" y1="${y}" x2="${bx1}" y2="${y}" stroke="#c9cfd3" stroke-width="1.5"/>`);
  }
  // window on the back wall
  const wx = bx0 + 30 + random() * 60;
  // The window starts at most 90 right of the wall's left edge and is at most 160 wide, so it ends
  // within 250 of that edge, inside even the narrowest wall.
  const ww = 110 + random() * 50;
  // The `sky` fill is defined by svgDocument. Its gradient is stretched over each shape that uses
  // it, so a window shows the whole sky, horizon included.
  parts.push(
    `<rect x="${wx}" y="${by0 + 35}" width="${ww}" height="120" fill="url(#sky)" stroke="#ffffff" stroke-width="8"/>`,
    `<line x1="${wx + ww / 2}" y1="${by0 + 35}" x2="${wx + ww / 2}" y2="${by0 + 155}" stroke="#ffffff" stroke-width="5"/>`,
    `<rect x="${wx - 18}" y="${by0 + 25}" width="16" height="150" fill="${accent}" opacity="0.8"/>`,
  );
  // ceiling lamp
  parts.push(`<ellipse cx="400" cy="${by0 - 50}" rx="60" ry="12" fill="#fffdf5" opacity="0.9"/>`);
  if (kind === 'bedroom') {
    // The bed is placed from the right wall and takes one more draw, which also moves the
    // sea-or-sky draw in svgDocument. The parts below are stacked back to front, the blanket last.
    const x = bx1 - 250 - random() * 40;
    parts.push(
      `<polygon points="${x},${by1 - 60} ${x + 230},${by1 - 60} ${x + 300},${by1 + 90} ${x - 40},${by1 + 90}" fill="#ffffff"/>`,
      `<polygon points="${x - 40},${by1 + 90} ${x + 300},${by1 + 90} ${x + 300},${by1 + 120} ${x - 40},${by1 + 120}" fill="${shade(accent, 0.7)}"/>`,
      `<rect x="${x}" y="${by1 - 110}" width="230" height="55" rx="6" fill="${shade(accent, 0.8)}"/>`,
      `<rect x="${x + 20}" y="${by1 - 70}" width="80" height="28" rx="10" fill="#f7f7f7"/>`,
      `<rect x="${x + 130}" y="${by1 - 70}" width="80" height="28" rx="10" fill="#f7f7f7"/>`,
      `<polygon points="${x + 40},${by1 + 10} ${x + 260},${by1 + 10} ${x + 300},${by1 + 90} ${x - 40},${by1 + 90}" fill="${accent}" opacity="0.55"/>`,
    );
    parts.push(
      `<polygon points="20,120 150,${by0 + 40} 150,${by1 + 20} 20,560" fill="${shade(FLOORS[2], 1.1)}"/>`,
      `<line x1="85" y1="140" x2="85" y2="530" stroke="${shade(FLOORS[2], 0.8)}" stroke-width="3"/>`,
    );
  } else if (kind === 'living') {
    // The sofa's seat ends 315 right of the wall's left edge and can reach the plant when the wall
    // is narrow; the plant is drawn later and so stands in front.
    const x = bx0 + 40;
    parts.push(
      `<rect x="${x}" y="${by1 - 40}" width="260" height="70" rx="14" fill="${accent}"/>`,
      `<rect x="${x - 15}" y="${by1 - 10}" width="290" height="60" rx="12" fill="${shade(accent, 0.8)}"/>`,
      `<ellipse cx="${x + 130}" cy="${by1 + 120}" rx="170" ry="40" fill="${shade(wall, 0.8)}"/>`,
      `<rect x="${x + 70}" y="${by1 + 70}" width="120" height="20" rx="4" fill="${shade(FLOORS[2], 0.9)}"/>`,
      `<rect x="${bx1 - 70}" y="${by1 - 90}" width="20" height="90" fill="#6b4f3a"/>`,
      `<circle cx="${bx1 - 60}" cy="${by1 - 110}" r="38" fill="#5d8a4f"/>`,
    );
  } else if (kind === 'kitchen') {
    // The worktop follows the cupboards to cover their upper edge. The table's width is the wall's
    // minus 260, so 50 to 130: a back wall of 260 or less would leave it none.
    parts.push(
      `<rect x="${bx0}" y="${by1 - 110}" width="${bx1 - bx0}" height="110" fill="${shade(accent, 0.9)}"/>`,
      `<rect x="${bx0}" y="${by1 - 120}" width="${bx1 - bx0}" height="14" fill="#eeeeee"/>`,
      `<rect x="${bx0 + 40}" y="${by0 + 10}" width="${bx1 - bx0 - 80}" height="40" fill="${accent}"/>`,
      `<rect x="${bx0 + 60}" y="${by1 - 150}" width="70" height="28" rx="4" fill="#444b52"/>`,
      `<circle cx="${bx1 - 90}" cy="${by1 - 140}" r="14" fill="#b9c2c9"/>`,
      `<rect x="${bx0 + 130}" y="${by1 + 60}" width="${bx1 - bx0 - 260}" height="70" rx="6" fill="${shade(FLOORS[0], 1.05)}"/>`,
    );
  } else {
    // Only a bathroom gets here, since exteriors returned at the top. The last panel is partly
    // transparent, so the tile lines show through it.
    parts.push(
      `<rect x="${bx0 + 30}" y="${by1 - 90}" width="120" height="90" rx="10" fill="#ffffff" stroke="#cfd6da" stroke-width="3"/>`,
      `<rect x="${bx0 + 55}" y="${by0 + 30}" width="70" height="90" rx="6" fill="#cfe3ee" stroke="#ffffff" stroke-width="5"/>`,
      `<rect x="${bx1 - 150}" y="${by0 + 10}" width="110" height="${by1 - by0 - 10}" fill="#dbe9ef" opacity="0.6" stroke="#b7c6cd"/>`,
    );
  }
  return svgDocument(800, 600, parts.join(''), random);
}

/**
 * Takes the running generator, not a seed: it continues the sequence roomPhotoSvg began, before
 * that function has drawn anything from it.
 */
function exteriorSvg(random: () => number): string {
  const facade = pick(random, ['#f2e8d5', '#e6ecef', '#f4f1ea', '#efe0cf', '#e3eee4']);
  const accent = pick(random, ACCENTS);
  const floors = 3 + Math.floor(random() * 3);
  // Storeys are 95 high and stand on the line y = 520. Three put the roof at 235, four at 140 and
  // five at 45, so the tallest house still fits in the picture.
  const top = 600 - 80 - floors * 95;
  const parts: string[] = [];
  parts.push(`<rect width="800" height="600" fill="url(#sky)"/>`);
  parts.push(`<rect x="0" y="520" width="800" height="80" fill="#9aa0a6"/>`);
  parts.push(`<rect x="0" y="512" width="800" height="10" fill="#d9d4c7"/>`);
  parts.push(`<rect x="170" y="${top}" width="460" height="${520 - top}" fill="${facade}"/>`);
  parts.push(`<rect x="160" y="${top - 16}" width="480" height="18" fill="${accent}"/>`);
  for (let f = 0; f < floors; f++) {
    // Rows count from the roof down. The lowest one always starts at 445, whatever the number of
    // floors, which is also the top of the door.
    const y = top + 20 + f * 95;
    for (let c = 0; c < 4; c++) {
      const x = 195 + c * 110;
      parts.push(
        `<rect x="${x}" y="${y}" width="80" height="55" fill="#bcd7e6" stroke="#ffffff" stroke-width="4"/>`,
      );
      if (f > 0)
        parts.push(`<rect x="${x - 8}" y="${y + 58}" width="96" height="8" fill="${accent}" opacity="0.8"/>`);
    }
  }
  // Drawn after the windows because it overlaps the two middle ones of the lowest row.
  parts.push(`<rect x="360" y="445" width="80" height="75" fill="${accent}"/>`);
  // palm tree
  const px = 80 + random() * 40;
  // The curve is relative: it ends 4 left of and 230 above its start, at (px - 4, 290). The leaves
  // below start from that same point, so moving the trunk's top means moving them too.
  parts.push(`<path d="M${px} 520 q10 -120 -4 -230" stroke="#7a5a3a" stroke-width="14" fill="none"/>`);
  for (let i = 0; i < 6; i++) {
    // Six leaves, 60° apart, end on a flattened ellipse of 80 by 35. Their control point lies 40
    // above the tip, which makes them arch: the first ends at (px + 76, 290) and bends through a
    // control height of 250.
    const angle = (i / 6) * Math.PI * 2;
    const ex = px - 4 + Math.cos(angle) * 80;
    const ey = 290 + Math.sin(angle) * 35;
    parts.push(
      `<path d="M${px - 4} 290 Q${(px + ex) / 2} ${ey - 40} ${ex} ${ey}" stroke="#3f7d3a" stroke-width="12" fill="none" stroke-linecap="round"/>`,
    );
  }
  parts.push(
    `<rect x="640" y="470" width="110" height="45" rx="10" fill="${pick(random, ['#c0392b', '#2c3e50', '#f1c40f'])}"/>`,
  );
  parts.push(`<circle cx="665" cy="515" r="12" fill="#222"/><circle cx="725" cy="515" r="12" fill="#222"/>`);
  return svgDocument(800, 600, parts.join(''), random);
}

/**
 * Wraps a drawing with the gradients it refers to by id. `body` is inserted as it is, so callers
 * must pass finished markup.
 */
function svgDocument(width: number, height: number, body: string, random: () => number): string {
  // The last draw of every photo. When it is below 0.5 the sky gets two stops at 0.6, and the jump
  // in colour between them makes a sharp horizon with sea beneath.
  const sea = random() < 0.5;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb8e0"/><stop offset="${sea ? 0.6 : 1}" stop-color="#d6ecf7"/>${sea ? '<stop offset="0.6" stop-color="#3f8fb5"/><stop offset="1" stop-color="#2d6f94"/>' : ''}</linearGradient>
<radialGradient id="light" cx="0.5" cy="0.2" r="0.9"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#000000" stop-opacity="0.18"/></radialGradient>
</defs>
<rect width="${width}" height="${height}" fill="#ddd"/>${body}<rect width="${width}" height="${height}" fill="url(#light)"/>
</svg>`;
}

/** SVG of a 360° equirectangular panorama (2:1) of a box-shaped room, 2048×1024. */
export function panoramaSvg(seed: number): string {
  // The picture's width spans 360° of azimuth and its height 180° of elevation, with the eye at y
  // = 512. Everything is given as heights on the walls and projected by `yAt`.
  const random = makeRandom(seed);
  const W = 2048;
  const H = 1024;
  const wall = pick(random, WALLS);
  const accent = pick(random, ACCENTS);
  const floor = pick(random, FLOORS);
  const half = 1.8; // half the room's width, camera height units
  const below = 1.2; // floor below the eye
  const above = 1.4; // ceiling above the eye
  // Distance to the wall of a square room: 1.8 straight ahead and about 2.55 in the corners. The
  // larger of the two absolute values is never below about 0.707, so there is no division by zero.
  const distance = (theta: number) => half / Math.max(Math.abs(Math.cos(theta)), Math.abs(Math.sin(theta)));
  // y of a point on the walls at height h (positive up) seen at azimuth theta
  const yAt = (theta: number, h: number) =>
    H / 2 - (Math.atan2(h, distance(theta)) / (Math.PI / 2)) * (H / 2);
  // x = 0 looks at -180°, x = 1024 at 0° and x = 2048 at 180°, so the left and right edges show
  // the same direction and join up.
  const thetaOf = (x: number) => (x / W) * Math.PI * 2 - Math.PI;
  // Fills the wall area between two heights. Straight edges become curves in this projection: the
  // floor line is at y ≈ 704 in the middle of a wall but ≈ 656 in a corner, hence a point every 16
  // pixels. It does not wrap, so x1 must stay within W.
  const band = (x0: number, x1: number, h0: number, h1: number, fill: string, extra = '') => {
    const top: string[] = [];
    const bottom: string[] = [];
    for (let x = x0; x <= x1; x += 16) {
      top.push(`${x.toFixed(0)},${yAt(thetaOf(x), h1).toFixed(1)}`);
      // Put in front, so the bottom edge runs right to left after the top edge and the outline
      // closes without crossing itself.
      bottom.unshift(`${x.toFixed(0)},${yAt(thetaOf(x), h0).toFixed(1)}`);
    }
    // The loop can stop short of x1: a width of 170 ends at 160. This adds the exact end, and
    // merely repeats a point when the width is a multiple of 16.
    top.push(`${x1},${yAt(thetaOf(x1), h1).toFixed(1)}`);
    bottom.unshift(`${x1},${yAt(thetaOf(x1), h0).toFixed(1)}`);
    return `<polygon points="${[...top, ...bottom].join(' ')}" fill="${fill}" ${extra}/>`;
  };
  const parts: string[] = [];
  // This background remains visible above the walls and so serves as the ceiling.
  parts.push(`<rect width="${W}" height="${H}" fill="#fbfaf6"/>`);
  parts.push(band(0, W, -below, above, wall));
  // A height of -1e6 is as good as straight down: its angle is practically -90°, which puts the
  // lower edge at the bottom of the picture.
  parts.push(band(0, W, -1e6, -below, floor));
  parts.push(band(0, W, -below, -below + 0.08, '#ffffff'));
  for (let i = 0; i < 4; i++) {
    // The corners, at x = 256, 768, 1280 and 1792: odd multiples of 45°, where `distance` is
    // greatest.
    const x = ((i * 0.25 + 0.125) * W) | 0;
    parts.push(
      `<line x1="${x}" y1="${yAt(thetaOf(x), above)}" x2="${x}" y2="${yAt(thetaOf(x), -below)}" stroke="#000000" stroke-width="4" opacity="0.08"/>`,
    );
  }
  // two windows, a door, a bed, a wardrobe and a desk around the walls
  const windowAt = (x: number) => {
    // The frame must come before the glass, which is inset by 8 pixels and 0.05 of height and
    // leaves the rim visible. The curtain adds 30 pixels to the left of x.
    parts.push(band(x, x + 170, -0.2, 0.8, '#ffffff'));
    parts.push(band(x + 8, x + 162, -0.15, 0.75, '#9fd0ea'));
    parts.push(band(x - 30, x, -0.4, 0.95, accent, 'opacity="0.85"'));
  };
  // The random shifts are small enough to keep furniture apart: this window ends at 887 at the
  // latest and the desk starts at 901; the second ends by 1419 and the bed starts at 1556 or
  // later.
  windowAt(Math.round(W * (0.3 + random() * 0.05)));
  windowAt(Math.round(W * (0.56 + random() * 0.05)));
  parts.push(band(Math.round(W * 0.04), Math.round(W * 0.04) + 140, -below, 0.9, '#8a6a4f'));
  const bed = Math.round(W * (0.76 + random() * 0.04));
  parts.push(band(bed, bed + 300, -below, -0.55, '#ffffff'));
  parts.push(band(bed, bed + 300, -0.55, -0.1, accent));
  parts.push(band(Math.round(W * 0.16), Math.round(W * 0.16) + 170, -below, 0.7, '#c9a47c'));
  parts.push(band(Math.round(W * 0.44), Math.round(W * 0.44) + 160, -0.45, -0.38, '#7a5a3a'));
  // The topmost rows all look almost straight up, so this shape across the full width appears as a
  // patch overhead.
  parts.push(`<ellipse cx="${W / 2}" cy="18" rx="${W / 2}" ry="26" fill="#ffffff"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

/** A small static 3D scene page (CSS 3D, no script): the room's photos on the walls of a turning box. */
export function scenePageHtml(title: string, label: string, imageUrls: string[]): string {
  // The ampersand goes first; later, it would escape the entities just made, turning &lt; into
  // &amp;lt;. Single quotes stay as they are, so a value is fit for text and double-quoted
  // attributes only.
  const esc = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const faces = ['front', 'right', 'back', 'left'].map((face, i) => {
    // Two photos go 0, 1, 0, 1 around the box. An empty list gives index 0 and so undefined, and
    // the wall falls back to a flat colour.
    const url = imageUrls[i % Math.max(1, imageUrls.length)];
    // The address stands in single quotes inside a style attribute. A quote in it is
    // percent-encoded because an HTML entity would be decoded before the CSS is read and would end
    // the string.
    const image = url ? `background-image:url('${esc(url).replace(/'/g, '%27')}')` : 'background:#dfe7e4';
    return `<div class="face ${face}" style="${image}"></div>`;
  });
  // The walls face inwards and hide their backs, so the near ones vanish and the viewer looks into
  // the room. The 30vmin offset is half the 60vmin width, which makes the walls meet; change both
  // together.
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} — ${esc(label)}</title>
<style>
html,body{margin:0;height:100%;background:#0f2422;color:#fff;font-family:system-ui,sans-serif;overflow:hidden}
.stage{position:absolute;inset:0;perspective:900px;display:grid;place-items:center}
.box{position:relative;width:60vmin;height:40vmin;transform-style:preserve-3d;animation:turn 24s linear infinite}
.face{position:absolute;inset:0;background-size:cover;background-position:center;backface-visibility:hidden;border:2px solid rgba(255,255,255,.15)}
.front{transform:rotateY(180deg) translateZ(-30vmin)}.back{transform:translateZ(-30vmin)}
.right{transform:rotateY(-90deg) translateZ(-30vmin)}.left{transform:rotateY(90deg) translateZ(-30vmin)}
.floor{position:absolute;width:60vmin;height:60vmin;top:10vmin;background:repeating-linear-gradient(90deg,#b08458 0 6vmin,#a3785a 6vmin 12vmin);transform:rotateX(90deg)}
.label{position:absolute;left:16px;bottom:14px;background:rgba(0,0,0,.45);padding:6px 12px;border-radius:999px;font-size:14px}
@keyframes turn{from{transform:rotateX(-8deg) rotateY(0)}to{transform:rotateX(-8deg) rotateY(360deg)}}
@media (prefers-reduced-motion:reduce){.box{animation:none;transform:rotateX(-8deg) rotateY(35deg)}}
</style></head>
<body><div class="stage"><div class="box">${faces.join('')}<div class="floor"></div></div></div>
<div class="label">${esc(label)} · bản quét 3D minh họa</div></body></html>
`;
}

/** The folder of cached generated files (node_modules/.cache when writable, else the temp folder). */
export function demoMediaCacheDir(): string {
  // Two levels up from this module's folder. Only the folder's existence is tested here; a cache
  // that cannot be created is handled in writeDemoMedia.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules');
  const base = existsSync(root) ? join(root, '.cache') : tmpdir();
  // The digest is a folder of its own, so a changed drawing starts with an empty cache. Folders of
  // earlier digests are left in place.
  return join(base, 'nestavo-demo-media', DEMO_MEDIA_VERSION);
}

async function render(file: DemoFile): Promise<Buffer> {
  // A scene is text and skips sharp; the other kinds are rasterised at the size their SVG states.
  if (file.kind === 'scene') return Buffer.from(scenePageHtml(file.title, file.label, file.imageUrls));
  if (file.kind === 'panorama') {
    return sharp(Buffer.from(panoramaSvg(file.seed)))
      .jpeg({ quality: 76, mozjpeg: true })
      .toBuffer();
  }
  return sharp(Buffer.from(roomPhotoSvg(file.photo, file.seed)))
    .jpeg({ quality: 74, mozjpeg: true })
    .toBuffer();
}

/** Cache name of a demo file: what it draws, not where it goes (scene pages name their photos, so they are keyed by path). */
function cacheName(file: DemoFile): string {
  // Kind and seed determine the picture completely, so files for different rooms with the same
  // pair share one cached drawing.
  if (file.kind === 'photo') return `photo-${file.photo}-${file.seed}.jpg`;
  if (file.kind === 'panorama') return `panorama-${file.seed}.jpg`;
  return '';
}

/** Writes every file into `${storageDir}/${bucket}/${key}`, drawing only what the cache lacks. */
export async function writeDemoMedia(
  storageDir: string,
  files: DemoFile[],
  cacheDir = demoMediaCacheDir(),
): Promise<void> {
  let cacheUsable = true;
  try {
    await mkdir(cacheDir, { recursive: true });
  } catch {
    // Without a cache folder the files are still written, only drawn each time. Later failures,
    // such as a full disk, do reject the call.
    cacheUsable = false;
  }
  // A copy, because the workers empty the queue and the caller's array must stay intact.
  const queue = [...files];
  const worker = async () => {
    // `shift` runs without an await in between, so no two workers get the same file. Each ends
    // when the queue is empty.
    for (let file = queue.shift(); file; file = queue.shift()) {
      const target = join(storageDir, file.bucket, ...file.key.split('/'));
      await mkdir(dirname(target), { recursive: true });
      const name = cacheName(file);
      // Rendered straight into place when there is no name to cache under or no folder to cache
      // in.
      if (!name || !cacheUsable) {
        await writeFile(target, await render(file));
        continue;
      }
      const cached = join(cacheDir, name);
      if (!existsSync(cached)) {
        // Another process may draw the same file at the same time: write aside, then rename.
        const aside = `${cached}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
        // Workers of one process share its pid, so the random part is what separates two of them
        // drawing the same picture.
        await writeFile(aside, await render(file));
        // Both names are in the same folder, so the rename puts a complete file in place at once
        // and nobody copies a half-written one. If two drew the same picture, the later rename
        // replaces the earlier.
        await rename(aside, cached);
      }
      // Asks for a copy-on-write clone where the file system has it and falls back to an ordinary
      // copy. An existing target is overwritten.
      await copyFile(cached, target, constants.COPYFILE_FICLONE);
    }
  };
  // Four files at a time at most. The first failure rejects the call, but the other workers are
  // not stopped and may go on writing for a while.
  await Promise.all(Array.from({ length: 4 }, worker));
}
