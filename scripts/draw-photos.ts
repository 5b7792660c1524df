// Draws the photo pictures of the app (the add-picture and not-yet images) and the demo photos
// of the stand-in's repair requests and lost-and-found notices. Run by hand when they change:
//   npx tsx scripts/draw-photos.ts
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const IMAGES = join(ROOT, 'src/images');
const UPLOAD = join(ROOT, 'server/files/upload');

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A plus in a dashed frame. */
const PLUS = svg(
  120,
  120,
  `<rect x="4" y="4" width="112" height="112" rx="10" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="4" stroke-dasharray="12 8"/>
   <rect x="56" y="30" width="8" height="60" rx="3" fill="#969799"/><rect x="30" y="56" width="60" height="8" rx="3" fill="#969799"/>`,
);

/** A picture frame with a hill and a sun, pale: the photo is still on its way. */
const NOT_YET = svg(
  160,
  120,
  `<rect x="4" y="4" width="152" height="112" rx="8" fill="#f2f3f5" stroke="#dcdee0" stroke-width="4"/>
   <circle cx="112" cy="40" r="12" fill="#dcdee0"/><path d="M16 104 L60 52 L92 88 L108 72 L144 104 Z" fill="#dcdee0"/>`,
);

/** A room's back wall and floor, the scene behind each demo photo. */
const room = (wall: string, floor: string, body: string) =>
  svg(600, 800, `<rect width="600" height="800" fill="${wall}"/><rect y="560" width="600" height="240" fill="${floor}"/>${body}`);

/** A table top, the scene behind each lost or found item. */
const table = (top: string, body: string) =>
  svg(800, 600, `<rect width="800" height="600" fill="${top}"/><rect y="520" width="800" height="80" fill="#000" opacity="0.08"/>${body}`);

const FIX: Record<string, string> = {
  tap: room(
    '#dfe6ec',
    '#b9c3cc',
    `<rect x="120" y="470" width="360" height="120" rx="20" fill="#fff" stroke="#9aa5b1" stroke-width="6"/>
     <rect x="280" y="330" width="40" height="150" fill="#aeb6bf"/><rect x="200" y="310" width="180" height="40" rx="14" fill="#c5ccd3"/>
     <circle cx="300" cy="520" r="12" fill="#5dade2"/><circle cx="300" cy="560" r="9" fill="#5dade2"/><circle cx="300" cy="592" r="7" fill="#5dade2"/>`,
  ),
  desk: room(
    '#efe6da',
    '#c9b79c',
    `<rect x="80" y="380" width="440" height="30" fill="#8d6e63"/><rect x="100" y="410" width="30" height="260" fill="#6d4c41"/>
     <rect x="320" y="410" width="180" height="90" fill="#a1887f" stroke="#6d4c41" stroke-width="5"/>
     <rect x="340" y="520" width="190" height="80" fill="#a1887f" stroke="#6d4c41" stroke-width="5" transform="rotate(12 430 560)"/>`,
  ),
  lamp: room(
    '#3e4a59',
    '#2c3440',
    `<rect x="100" y="120" width="160" height="26" rx="10" fill="#cfd8dc"/><rect x="340" y="120" width="160" height="26" rx="10" fill="#cfd8dc"/>
     <rect x="112" y="146" width="136" height="12" fill="#78909c"/><rect x="352" y="146" width="136" height="12" fill="#78909c"/>`,
  ),
  door: room(
    '#e8e2d6',
    '#b0a48e',
    `<rect x="170" y="140" width="260" height="520" fill="#a0522d" stroke="#6b3a1e" stroke-width="8"/>
     <rect x="380" y="400" width="30" height="70" rx="6" fill="#d4af37"/><circle cx="395" cy="445" r="6" fill="#6b3a1e"/>`,
  ),
  aircon: room(
    '#e3eef5',
    '#a7b7c3',
    `<rect x="90" y="120" width="420" height="140" rx="18" fill="#fff" stroke="#b0bec5" stroke-width="6"/>
     <rect x="120" y="220" width="360" height="14" rx="6" fill="#cfd8dc"/><circle cx="470" cy="160" r="8" fill="#66bb6a"/>`,
  ),
  router: room(
    '#e9edf2',
    '#9ea7b3',
    `<rect x="140" y="460" width="320" height="90" rx="16" fill="#37474f"/><rect x="180" y="300" width="14" height="170" fill="#455a64"/>
     <rect x="406" y="300" width="14" height="170" fill="#455a64"/><circle cx="200" cy="505" r="8" fill="#ffca28"/><circle cx="236" cy="505" r="8" fill="#455a64"/>`,
  ),
};

const LOST: Record<string, string> = {
  wallet: table('#d7ccc8', `<rect x="250" y="200" width="300" height="200" rx="24" fill="#5d4037"/><rect x="450" y="260" width="100" height="80" rx="16" fill="#795548"/>`),
  keys: table(
    '#cfd8dc',
    `<circle cx="330" cy="280" r="60" fill="none" stroke="#9e9e9e" stroke-width="14"/><rect x="380" y="300" width="200" height="26" rx="6" fill="#bdbdbd" transform="rotate(20 380 300)"/>
     <rect x="370" y="250" width="180" height="24" rx="6" fill="#ffb300" transform="rotate(-15 370 250)"/>`,
  ),
  card: table('#e0e0e0', `<rect x="220" y="170" width="360" height="230" rx="20" fill="#1f5fbf"/><rect x="250" y="210" width="90" height="110" rx="8" fill="#e3f2fd"/><rect x="370" y="220" width="180" height="18" fill="#bbdefb"/><rect x="370" y="260" width="140" height="18" fill="#bbdefb"/>`),
  earphones: table(
    '#eceff1',
    `<path d="M300 180 C 300 380, 500 380, 500 180" fill="none" stroke="#fafafa" stroke-width="12"/><rect x="270" y="140" width="60" height="80" rx="26" fill="#fafafa" stroke="#cfd8dc" stroke-width="4"/>
     <rect x="470" y="140" width="60" height="80" rx="26" fill="#fafafa" stroke="#cfd8dc" stroke-width="4"/>`,
  ),
  umbrella: table('#d1c4e9', `<path d="M200 300 Q 400 80 600 300 Z" fill="#7e57c2"/><rect x="394" y="300" width="12" height="170" fill="#4527a0"/><path d="M406 470 q 0 40 -40 40" fill="none" stroke="#4527a0" stroke-width="12"/>`),
  backpack: table('#c8e6c9', `<rect x="280" y="140" width="240" height="320" rx="60" fill="#2e7d32"/><rect x="320" y="300" width="160" height="120" rx="24" fill="#1b5e20"/><rect x="360" y="100" width="80" height="60" rx="30" fill="none" stroke="#1b5e20" stroke-width="14"/>`),
  bike: table(
    '#fff3e0',
    `<circle cx="260" cy="360" r="100" fill="none" stroke="#424242" stroke-width="14"/><circle cx="540" cy="360" r="100" fill="none" stroke="#424242" stroke-width="14"/>
     <path d="M260 360 L380 220 L540 360 M380 220 L480 220 M380 220 L400 360 L260 360" fill="none" stroke="#e64a19" stroke-width="12"/>`,
  ),
};

async function write(file: string, picture: sharp.Sharp): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const info = await picture.toFile(file);
  console.log(`${file.slice(ROOT.length + 1)}: ${info.width}x${info.height}, ${info.size} bytes`);
}

const from = (text: string) => sharp(Buffer.from(text));

await write(join(IMAGES, 'pluspic.gif'), from(PLUS).gif());
await write(join(IMAGES, 'picnotyet.png'), from(NOT_YET).png({ compressionLevel: 9 }));
for (const [name, text] of Object.entries(FIX)) await write(join(UPLOAD, 'fix', `${name}.jpg`), from(text).jpeg({ quality: 80, mozjpeg: true }));
for (const [name, text] of Object.entries(LOST)) await write(join(UPLOAD, 'lost', `${name}.jpg`), from(text).jpeg({ quality: 80, mozjpeg: true }));
