// Draws the stand-in's own pictures: the campus views of the gallery, the app centre's icons
// and the help page's picture, as small files under server/files/upload/. Run by hand when
// the seed's lists change:
//   npx tsx scripts/draw-pictures.ts
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { SEED_APPS } from '../server/db/features/more';
import { GALLERY, GALLERY_MOMENTS, GALLERY_PLACES } from '../server/db/features/school';

const UPLOAD = resolve(import.meta.dirname, '../server/files/upload');
const WIDTH = 360;
const HEIGHTS = [240, 270, 300, 360, 420, 480];

/** A small deterministic generator: the same pictures on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Moment {
  sky: [string, string];
  sun: string | null;
  hills: string;
  ground: string;
  foliage: string;
  wall: string;
  window: string;
  /** Night: lit windows and a moon; rain: streaks; snow: white roofs. */
  kind: 'day' | 'night' | 'rain' | 'snow';
}

const MOMENTS: Record<(typeof GALLERY_MOMENTS)[number], Moment> = {
  晨曦: { sky: ['#f7b39a', '#bcd9f2'], sun: '#ffd9a0', hills: '#9fb5c9', ground: '#8fbf7a', foliage: '#5f9e58', wall: '#efe6da', window: '#8aa4bf', kind: 'day' },
  夏日: { sky: ['#3d8fe0', '#a9d7ff'], sun: '#fff3b0', hills: '#6f9f6a', ground: '#74b85c', foliage: '#2f8a3c', wall: '#f4f1ea', window: '#6d93bd', kind: 'day' },
  秋色: { sky: ['#6aa6d8', '#e9d6b0'], sun: '#ffe2a3', hills: '#b58b58', ground: '#c9a45e', foliage: '#d9792b', wall: '#efe4d2', window: '#7f8fa6', kind: 'day' },
  雪后: { sky: ['#b8c6d6', '#eef2f6'], sun: null, hills: '#dfe6ee', ground: '#f4f7fa', foliage: '#e8eef3', wall: '#d9d4cc', window: '#7d8a99', kind: 'snow' },
  夜景: { sky: ['#0d1b3d', '#2b3f73'], sun: '#f3efd2', hills: '#1c2a4a', ground: '#1d3326', foliage: '#173022', wall: '#3a4257', window: '#ffd56b', kind: 'night' },
  雨后: { sky: ['#7d8c9c', '#c5cfd8'], sun: null, hills: '#7f9085', ground: '#6f9a6a', foliage: '#4e7d52', wall: '#dcdad4', window: '#66798e', kind: 'rain' },
  黄昏: { sky: ['#55407a', '#f29a5c'], sun: '#ffb26b', hills: '#6b4f6e', ground: '#5d6b45', foliage: '#3f5a34', wall: '#d7b8a0', window: '#ffcf7a', kind: 'day' },
};

function windows(x: number, y: number, w: number, h: number, colour: string, rnd: () => number, lit: boolean): string {
  let out = '';
  for (let wy = y + 8; wy + 8 < y + h; wy += 14) {
    for (let wx = x + 6; wx + 6 < x + w; wx += 12) {
      const fill = lit && rnd() < 0.35 ? '#4a5166' : colour;
      out += `<rect x="${wx}" y="${wy}" width="6" height="8" fill="${fill}"/>`;
    }
  }
  return out;
}

function tree(x: number, base: number, size: number, m: Moment): string {
  return `<rect x="${x - 2}" y="${base - size * 0.6}" width="4" height="${size * 0.6}" fill="#5b4330"/>` +
    `<circle cx="${x}" cy="${base - size * 0.8}" r="${size * 0.45}" fill="${m.foliage}"/>`;
}

/** The building (or view) each place is known by, standing on the ground line. */
function landmark(place: number, ground: number, m: Moment, rnd: () => number): string {
  const lit = m.kind === 'night';
  const roof = m.kind === 'snow' ? '#ffffff' : '#8c5a46';
  switch (GALLERY_PLACES[place]) {
    case '图书馆': {
      let cols = '';
      for (let i = 0; i < 6; i++) cols += `<rect x="${98 + i * 30}" y="${ground - 90}" width="10" height="80" fill="${m.wall}" stroke="#b9ae9f"/>`;
      return `<rect x="80" y="${ground - 100}" width="200" height="100" fill="${m.wall}"/>${windows(84, ground - 96, 192, 14, m.window, rnd, lit)}${cols}` +
        `<path d="M70 ${ground - 100} L180 ${ground - 150} L290 ${ground - 100} Z" fill="${roof}"/>`;
    }
    case '砚湖':
      return `<rect x="0" y="${ground - 6}" width="${WIDTH}" height="60" fill="#5d8fb8" opacity="0.85"/>` +
        `<path d="M210 ${ground - 40} L250 ${ground - 70} L290 ${ground - 40} Z" fill="${roof}"/><rect x="222" y="${ground - 40}" width="4" height="34" fill="#7a4b35"/><rect x="274" y="${ground - 40}" width="4" height="34" fill="#7a4b35"/>` +
        `<path d="M20 ${ground + 20} Q180 ${ground + 4} 340 ${ground + 22}" stroke="#d8e7f2" stroke-width="2" fill="none" opacity="0.7"/>`;
    case '主楼':
      return `<rect x="130" y="${ground - 190}" width="100" height="190" fill="${m.wall}"/>${windows(134, ground - 186, 92, 180, m.window, rnd, lit)}` +
        `<rect x="60" y="${ground - 90}" width="70" height="90" fill="${m.wall}"/>${windows(62, ground - 88, 66, 84, m.window, rnd, lit)}` +
        `<rect x="230" y="${ground - 90}" width="70" height="90" fill="${m.wall}"/>${windows(232, ground - 88, 66, 84, m.window, rnd, lit)}` +
        `<rect x="176" y="${ground - 215}" width="8" height="25" fill="#9aa3ad"/>`;
    case '体育馆':
      return `<path d="M50 ${ground} Q180 ${ground - 170} 310 ${ground} Z" fill="${m.kind === 'snow' ? '#ffffff' : '#8fa7bf'}"/><rect x="50" y="${ground - 30}" width="260" height="30" fill="${m.wall}"/>` +
        windows(56, ground - 26, 248, 20, m.window, rnd, lit);
    case '樱花大道': {
      let trees = '';
      for (let i = 0; i < 7; i++) trees += tree(20 + i * 54, ground, 60 + rnd() * 20, { ...m, foliage: m.kind === 'day' && m.foliage !== '#d9792b' ? '#f3b6c8' : m.foliage });
      return `<path d="M150 ${ground} L210 ${ground} L300 ${ground + 60} L60 ${ground + 60} Z" fill="#c9c2b6"/>${trees}`;
    }
    case '艺术楼':
      return `<path d="M70 ${ground} L70 ${ground - 110} L200 ${ground - 150} L200 ${ground} Z" fill="${m.wall}"/>${windows(76, ground - 100, 118, 96, m.window, rnd, lit)}` +
        `<rect x="200" y="${ground - 80}" width="90" height="80" fill="#c46f4e"/>${windows(204, ground - 76, 82, 72, m.window, rnd, lit)}`;
    case '实验楼':
      return [0, 1, 2].map((i) => `<rect x="${40 + i * 100}" y="${ground - 80 - i * 25}" width="90" height="${80 + i * 25}" fill="${m.wall}"/>${windows(44 + i * 100, ground - 76 - i * 25, 82, 72 + i * 25, m.window, rnd, lit)}`).join('');
    case '南苑宿舍':
      return [0, 1].map((i) => `<rect x="${30 + i * 160}" y="${ground - 140 + i * 20}" width="140" height="${140 - i * 20}" fill="${m.wall}"/>${windows(34 + i * 160, ground - 136 + i * 20, 132, 132 - i * 20, m.window, rnd, lit)}<rect x="${30 + i * 160}" y="${ground - 146 + i * 20}" width="140" height="6" fill="${roof}"/>`).join('');
    case '东区田径场':
      return `<ellipse cx="180" cy="${ground + 24}" rx="170" ry="40" fill="#c8553d"/><ellipse cx="180" cy="${ground + 24}" rx="140" ry="28" fill="${m.kind === 'snow' ? '#ffffff' : '#5aa04f'}"/>` +
        `<rect x="40" y="${ground - 40}" width="280" height="24" fill="${m.wall}"/>`;
    case '校史馆':
    default:
      return `<rect x="110" y="${ground - 80}" width="140" height="80" fill="#b8463a"/>${windows(116, ground - 74, 128, 70, '#f0d9a8', rnd, lit)}` +
        `<path d="M90 ${ground - 80} Q180 ${ground - 118} 270 ${ground - 80} Z" fill="${m.kind === 'snow' ? '#ffffff' : '#3c3f46'}"/>` +
        `<path d="M120 ${ground - 112} Q180 ${ground - 142} 240 ${ground - 112} Z" fill="${m.kind === 'snow' ? '#ffffff' : '#3c3f46'}"/><rect x="140" y="${ground - 112}" width="80" height="22" fill="#b8463a"/>`;
  }
}

function campusView(place: number, moment: number, index: number): { svg: string; height: number } {
  const rnd = random(1000 + index);
  const m = MOMENTS[GALLERY_MOMENTS[moment]!];
  const height = HEIGHTS[Math.floor(rnd() * HEIGHTS.length)]!;
  const ground = Math.round(height * 0.72);
  let hills = `M0 ${ground}`;
  for (let x = 0; x <= WIDTH; x += 40) hills += ` L${x} ${ground - 30 - rnd() * 50}`;
  hills += ` L${WIDTH} ${ground} Z`;
  const sun = m.sun ? `<circle cx="${60 + rnd() * 240}" cy="${height * 0.18}" r="${m.kind === 'night' ? 14 : 22}" fill="${m.sun}"/>` : '';
  const stars = m.kind === 'night' ? Array.from({ length: 30 }, () => `<circle cx="${rnd() * WIDTH}" cy="${rnd() * height * 0.4}" r="1" fill="#fff"/>`).join('') : '';
  const rain = m.kind === 'rain' ? `<g stroke="#e5edf3" stroke-width="1" opacity="0.5">${Array.from({ length: 40 }, () => { const x = rnd() * WIDTH; const y = rnd() * height; return `<line x1="${x}" y1="${y}" x2="${x - 4}" y2="${y + 12}"/>`; }).join('')}</g>` : '';
  const sideTrees = [14, WIDTH - 14].map((x) => tree(x, ground + 4, 70, m)).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.sky[0]}"/><stop offset="1" stop-color="${m.sky[1]}"/></linearGradient></defs>
    <rect width="${WIDTH}" height="${height}" fill="url(#sky)"/>${stars}${sun}
    <path d="${hills}" fill="${m.hills}"/>
    <rect x="0" y="${ground}" width="${WIDTH}" height="${height - ground}" fill="${m.ground}"/>
    ${landmark(place, ground, m, rnd)}${sideTrees}${rain}
  </svg>`;
  return { svg, height };
}

function appIcon(colour: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <rect width="120" height="120" rx="26" fill="${colour}"/>
    <circle cx="96" cy="24" r="30" fill="#ffffff" opacity="0.12"/>
    <text x="60" y="80" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="58" fill="#ffffff">${glyph}</text>
  </svg>`;
}

/** The four tabs of a home screen, as the help page shows them. */
function helpPicture(): string {
  const tabs = ['个人中心', '小纸条', '资讯服务', '更多'];
  const cells = tabs
    .map((t, i) => `<g transform="translate(${20 + i * 145} 250)"><rect width="125" height="80" rx="12" fill="${i === 0 ? '#1f5fbf' : '#eef3fb'}"/>` +
      `<text x="62" y="50" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="22" fill="${i === 0 ? '#ffffff' : '#1f5fbf'}">${t}</text></g>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">
    <rect width="600" height="360" fill="#f7f8fa"/>
    <rect x="20" y="20" width="560" height="56" rx="10" fill="#1f5fbf"/>
    <text x="300" y="57" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="24" fill="#ffffff">砚栖大学移动门户</text>
    <rect x="20" y="92" width="560" height="140" rx="10" fill="#ffffff"/>
    <text x="300" y="172" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="20" fill="#969799">点击底部的标签切换页面</text>
    ${cells}
  </svg>`;
}

async function write(file: string, image: sharp.Sharp): Promise<void> {
  const path = join(UPLOAD, file);
  mkdirSync(dirname(path), { recursive: true });
  await image.toFile(path);
}

for (const [i, p] of GALLERY.entries()) {
  const { svg } = campusView(p.place, p.moment, i);
  await write(p.file, sharp(Buffer.from(svg)).jpeg({ quality: 72, mozjpeg: true }));
}
for (const app of SEED_APPS) await write(app.picture, sharp(Buffer.from(appIcon(app.colour, app.glyph))).png({ palette: true }));
await write('help/home-tabs.png', sharp(Buffer.from(helpPicture())).png({ palette: true }));
console.log(`${GALLERY.length} views, ${SEED_APPS.length} app icons and the help picture in ${UPLOAD}`);
