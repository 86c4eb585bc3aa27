/**
 * Draws the demo marketplace's pictures: rooms, buildings and banners in one flat line style.
 * Run `npx tsx server/src/seed/draw-photos.ts` to write them to server/assets/photos.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PHOTO_KINDS, PHOTO_VARIANTS, type PhotoKind } from './photos';

interface Palette {
  wall: string;
  floor: string;
  accent: string;
  soft: string;
  wood: string;
  sky: string;
}

/**
 * Scenes index this list directly with the variant number, so it needs at least PHOTO_VARIANTS
 * entries; with one missing, the scene would throw on reading a colour. Banners and avatars wrap
 * around with a modulo instead.
 */
const PALETTES: Palette[] = [
  { wall: '#f4ede2', floor: '#d9c4a3', accent: '#b79f78', soft: '#e8dcc8', wood: '#a9825a', sky: '#cfe3f1' },
  { wall: '#e9eef2', floor: '#c9ced4', accent: '#6f8fa8', soft: '#d7e1e8', wood: '#8c7a66', sky: '#d8ebf7' },
  { wall: '#eef1e6', floor: '#cfc6a8', accent: '#7f9a6b', soft: '#dfe6d2', wood: '#9b7d55', sky: '#d3e9ef' },
];

const LINE = '#5b4b3a';
/**
 * Canvas of the scenes only; banners are 750 by 500 and avatars 400 by 400. Furniture coordinates
 * are plain numbers made for 400 by 300, so a change here resizes the backgrounds and leaves the
 * furniture where it is.
 */
const W = 400;
const H = 300;

const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${LINE}" stroke-width="2.5"${extra}/>`;
const plain = (x: number, y: number, w: number, h: number, fill: string, r = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
const line = (x1: number, y1: number, x2: number, y2: number, width = 2.5) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${LINE}" stroke-width="${width}" stroke-linecap="round"/>`;
const circle = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="${LINE}" stroke-width="2.5"/>`;

/**
 * Has to come first in a scene, since SVG paints in document order and this fills the whole
 * canvas. The floor takes what the wall leaves: with floorY 215 it is 300 - 215 = 85 high.
 */
function room(p: Palette, floorY = 215): string {
  return plain(0, 0, W, floorY, p.wall) + plain(0, floorY, W, H - floorY, p.floor) + line(0, floorY, W, floorY, 2);
}

/**
 * The last path is a white arc on the glass, half the window's width across. The minus before h /
 * 3 is literal text, so h must be positive or the path data would hold a double minus.
 */
function window(p: Palette, x: number, y: number, w: number, h: number): string {
  return (
    rect(x, y, w, h, p.sky, 4) +
    line(x + w / 2, y, x + w / 2, y + h) +
    line(x, y + h / 2, x + w, y + h / 2) +
    `<path d="M${x + 8} ${y + h - 10} q ${w / 4} -${h / 3} ${w / 2} 0" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>`
  );
}

/**
 * x is the middle of the pot and y its rim: the pot goes down 26 and the leaf up 50. At y 205 the
 * pot ends at 231, below a floor line at 215, so it stands on the floor.
 */
function plant(x: number, y: number, p: Palette): string {
  return (
    rect(x - 12, y, 24, 26, p.wood, 4) +
    `<path d="M${x} ${y} C ${x - 28} ${y - 20}, ${x - 18} ${y - 46}, ${x} ${y - 50} C ${x + 18} ${y - 46}, ${x + 28} ${y - 20}, ${x} ${y} Z" fill="${p.accent}" stroke="${LINE}" stroke-width="2.5"/>` +
    line(x, y, x, y - 40, 2)
  );
}

/**
 * The Record type makes the compiler demand a scene for each PhotoKind. A scene returns bare
 * shapes without the svg element, and later shapes cover earlier ones, so the order of the terms
 * is part of the drawing.
 */
const scenes: Record<PhotoKind, (p: Palette) => string> = {
  // The rug is painted before the sofa, and the seat (from y 185) after the back (160 to 220), so
  // that it hides the back's lower part; the seam at x 250 comes after both.
  keting: (p) =>
    room(p) +
    window(p, 40, 45, 120, 95) +
    rect(240, 40, 90, 60, p.soft, 3) +
    `<path d="M250 90 l 22 -26 l 16 18 l 12 -12 l 20 20 z" fill="${p.accent}" opacity="0.7"/>` +
    plain(120, 250, 200, 22, p.soft, 11) +
    rect(150, 160, 200, 60, p.accent, 14) +
    rect(140, 185, 220, 45, p.accent, 12) +
    line(250, 166, 250, 212, 2) +
    rect(160, 228, 12, 14, p.wood) +
    rect(328, 228, 12, 14, p.wood) +
    plant(70, 205, p),
  zhuwo: (p) =>
    room(p, 225) +
    window(p, 270, 40, 95, 90) +
    rect(60, 110, 190, 55, p.wood, 8) +
    rect(50, 150, 210, 70, '#ffffff', 10) +
    rect(50, 180, 210, 40, p.accent, 8) +
    rect(72, 128, 62, 30, p.soft, 12) +
    rect(146, 128, 62, 30, p.soft, 12) +
    rect(280, 170, 60, 55, p.wood, 4) +
    line(288, 196, 332, 196, 2) +
    circle(310, 148, 12, '#fff6d8') +
    line(310, 160, 310, 170),
  ciwo: (p) =>
    room(p, 225) +
    window(p, 40, 40, 90, 85) +
    rect(200, 140, 170, 50, '#ffffff', 8) +
    rect(200, 165, 170, 30, p.accent, 6) +
    rect(214, 126, 50, 26, p.soft, 10) +
    rect(40, 150, 120, 14, p.wood, 3) +
    line(52, 164, 52, 225) +
    line(148, 164, 148, 225) +
    rect(70, 110, 58, 40, '#2f3a44', 4) +
    rect(170, 170, 26, 55, p.soft, 4),
  chufang: (p) =>
    room(p, 230) +
    rect(30, 40, 340, 60, p.soft, 4) +
    line(115, 40, 115, 100) +
    line(200, 40, 200, 100) +
    line(285, 40, 285, 100) +
    window(p, 150, 115, 100, 55) +
    rect(30, 170, 340, 60, p.accent, 4) +
    plain(30, 170, 340, 10, p.wood) +
    line(140, 180, 140, 230) +
    line(260, 180, 260, 230) +
    circle(80, 168, 12, '#ffffff') +
    rect(290, 150, 44, 20, '#dddddd', 4),
  weishengjian: (p) => {
    // The tile lines are written as raw markup because line() would draw them in the dark outline
    // colour.
    let tiles = '';
    for (let x = 0; x < W; x += 40) tiles += `<line x1="${x}" y1="0" x2="${x}" y2="230" stroke="#ffffff" stroke-width="2"/>`;
    for (let y = 0; y < 230; y += 40) tiles += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#ffffff" stroke-width="2"/>`;
    // The tiles go over the wall and under the fittings; the tall white panel is 55% opaque, so
    // they still show through it.
    return (
      plain(0, 0, W, 230, p.soft) +
      tiles +
      plain(0, 230, W, 70, p.floor) +
      line(0, 230, W, 230, 2) +
      rect(60, 50, 90, 75, p.sky, 40) +
      rect(50, 150, 110, 30, '#ffffff', 8) +
      rect(90, 180, 30, 50, '#ffffff', 4) +
      line(105, 140, 105, 150, 3) +
      rect(240, 30, 120, 200, 'rgba(255,255,255,0.55)', 6) +
      line(300, 30, 300, 230, 2) +
      circle(330, 60, 10, p.accent)
    );
  },
  // Uses open sky instead of room(). The hill arcs span 120 + 140 + 140 = 400, the full width, so
  // the path can close with h -400. The rails precede the plants, which therefore stand in front.
  yangtai: (p) =>
    plain(0, 0, W, 190, p.sky) +
    circle(320, 60, 26, '#fff3c4') +
    `<path d="M0 150 q 60 -40 120 0 q 60 -50 140 0 q 70 -40 140 0 v 40 h -400 z" fill="${p.soft}"/>` +
    plain(0, 190, W, 110, p.floor) +
    line(0, 190, W, 190, 2) +
    rect(0, 150, W, 12, p.wood) +
    [40, 90, 140, 190, 240, 290, 340].map((x) => line(x, 162, x, 230, 3)).join('') +
    rect(0, 225, W, 10, p.wood) +
    plant(80, 250, p) +
    plant(320, 250, p) +
    rect(170, 235, 60, 30, p.accent, 6),
  damen: (p) =>
    plain(0, 0, W, 200, p.sky) +
    plain(0, 200, W, 100, '#d8d2c6') +
    line(0, 200, W, 200, 2) +
    rect(60, 70, 40, 130, p.wood) +
    rect(300, 70, 40, 130, p.wood) +
    rect(40, 50, 320, 34, p.accent, 4) +
    rect(150, 58, 100, 18, '#ffffff', 3) +
    [120, 160, 200, 240, 280].map((x) => line(x, 120, x, 200, 3)).join('') +
    line(100, 120, 300, 120, 3) +
    circle(30, 150, 26, p.accent) +
    line(30, 176, 30, 200, 4) +
    circle(370, 150, 26, p.accent) +
    line(370, 176, 370, 200, 4),
  loudong: (p) => {
    let windows = '';
    // One loop fills both towers with 18 windows each. The lowest row ends at 210 + 16 = 226 on
    // the left and 220 + 14 = 234 on the right; a seventh row would run into the ground at 250.
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 3; col++) windows += rect(78 + col * 30, 60 + row * 30, 18, 16, p.sky, 2);
      for (let col = 0; col < 3; col++) windows += rect(228 + col * 30, 90 + row * 26, 18, 14, p.sky, 2);
    }
    // The windows string has to follow both towers, or their fills would cover it.
    return (
      plain(0, 0, W, 250, p.sky) +
      plain(0, 250, W, 50, '#cfc9bd') +
      line(0, 250, W, 250, 2) +
      rect(60, 40, 110, 210, p.soft, 3) +
      rect(210, 70, 110, 180, p.wall, 3) +
      windows +
      circle(360, 215, 24, p.accent) +
      line(360, 239, 360, 250, 4)
    );
  },
  huanjing: (p) =>
    plain(0, 0, W, 170, p.sky) +
    `<path d="M0 170 q 100 -60 200 0 q 100 -60 200 0 v 130 h -400 z" fill="${p.accent}" opacity="0.55"/>` +
    `<path d="M170 300 q 30 -80 60 -130 q 30 50 60 130 z" fill="#e7e0d2" stroke="${LINE}" stroke-width="2"/>` +
    [60, 120, 320].map((x) => circle(x, 180, 26, p.accent) + line(x, 206, x, 236, 4)).join('') +
    rect(250, 215, 50, 12, p.wood, 3) +
    line(256, 227, 256, 240) +
    line(294, 227, 294, 240) +
    circle(330, 50, 20, '#fff3c4'),
  shangye: (p) =>
    room(p, 230) +
    rect(30, 40, 340, 130, p.sky, 4) +
    [115, 200, 285].map((x) => line(x, 40, x, 170)).join('') +
    rect(60, 180, 120, 18, p.wood, 3) +
    line(72, 198, 72, 230) +
    line(168, 198, 168, 230) +
    rect(220, 180, 120, 18, p.wood, 3) +
    line(232, 198, 232, 230) +
    line(328, 198, 328, 230) +
    rect(95, 160, 50, 22, '#2f3a44', 3) +
    plant(200, 205, p),
};

/**
 * The length of this list sets how many banners are drawn and counted. The strings go into the SVG
 * unescaped, so a bare & or < would make the file invalid.
 */
const BANNER_TEXT = [
  ['安心租房', '实名房东 · 真实房源'],
  ['房东直租', '免中介费 · 线上签约'],
  ['地图找房', '附近小区 · 一目了然'],
];

function banner(i: number): string {
  const p = PALETTES[i % PALETTES.length];
  const [title, subtitle] = BANNER_TEXT[i];
  // Both houses and the door end on the ground line at 370: 190 + 180, 150 + 220 and 300 + 70. The
  // roof comes after its wall and overhangs it by 10 on either side.
  const houses = [
    rect(430, 190, 120, 180, '#ffffff', 4),
    `<path d="M420 195 L490 130 L560 195 Z" fill="${p.accent}" stroke="${LINE}" stroke-width="3"/>`,
    rect(575, 150, 120, 220, p.soft, 4),
    rect(465, 300, 40, 70, p.wood, 3),
    rect(600, 180, 30, 30, p.sky, 2),
    rect(645, 180, 30, 30, p.sky, 2),
    rect(600, 230, 30, 30, p.sky, 2),
    rect(645, 230, 30, 30, p.sky, 2),
  ].join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 500" width="750" height="500">${plain(0, 0, 750, 500, p.sky)}${plain(0, 370, 750, 130, p.floor)}${houses}<text x="60" y="200" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="64" font-weight="700" fill="${LINE}">${title}</text><text x="62" y="260" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="30" fill="${LINE}">${subtitle}</text>${rect(60, 290, 170, 56, p.accent, 28)}<text x="145" y="327" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="26" fill="#ffffff">立即看看</text></svg>`;
}

/** A head-and-shoulders portrait on a soft ground, as a profile picture is cropped. */
function avatar(i: number): string {
  const p = PALETTES[i % PALETTES.length];
  const skin = ['#f1d3b8', '#e6c09e', '#f5dcc6'][i % 3];
  const hair = ['#3b2f28', '#5a4636', '#2a2623'][i % 3];
  // Shoulders, neck, head, hair and face are painted in that order: the neck (230 to 275) bridges
  // the shoulders' top at 270 and the chin at 245, and the hair then covers the crown.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${plain(0, 0, 400, 400, p.sky)}${circle(330, 70, 40, p.soft)}<path d="M70 400 q 0 -120 130 -130 q 130 10 130 130 z" fill="${p.accent}" stroke="${LINE}" stroke-width="2.5"/>${rect(180, 230, 40, 45, skin, 8)}${circle(200, 175, 70, skin)}<path d="M130 170 q 0 -85 70 -85 q 70 0 70 85 q -20 -45 -70 -45 q -50 0 -70 45 z" fill="${hair}" stroke="${LINE}" stroke-width="2.5"/>${circle(175, 185, 5, LINE)}${circle(225, 185, 5, LINE)}<path d="M180 215 q 20 16 40 0" fill="none" stroke="${LINE}" stroke-width="3" stroke-linecap="round"/></svg>`;
}

/**
 * Skin, hair and palette all repeat after three, so a higher count would only produce copies of
 * the earlier portraits.
 */
export const AVATARS = 3;

/**
 * Returns file names with their SVG text and leaves the disk alone, so an importer can use the
 * pictures directly. Numbers in the names start at 1, while palettes and banner texts count from
 * 0.
 */
export function drawDemoPhotos(): Map<string, string> {
  const out = new Map<string, string>();
  for (const kind of PHOTO_KINDS) {
    for (let v = 0; v < PHOTO_VARIANTS; v++) {
      const body = scenes[kind](PALETTES[v]);
      out.set(`${kind}-${v + 1}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${body}</svg>`);
    }
  }
  BANNER_TEXT.forEach((_, i) => out.set(`banner-${i + 1}.svg`, banner(i)));
  for (let i = 0; i < AVATARS; i++) out.set(`avatar-${i + 1}.svg`, avatar(i));
  return out;
}

// Holds only when this module is the script being run; a plain import writes nothing. argv[1] is
// tested first because it can be undefined, for instance under node -e.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The trailing slash survives the conversion to a path, and dir + name below relies on it.
  const dir = fileURLToPath(new URL('../../assets/photos/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  for (const [name, svg] of drawDemoPhotos()) writeFileSync(dir + name, `${svg}\n`);
  console.log(`wrote ${PHOTO_KINDS.length * PHOTO_VARIANTS + BANNER_TEXT.length + AVATARS} pictures to ${dir}`);
}
