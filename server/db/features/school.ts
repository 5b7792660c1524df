import type Database from 'better-sqlite3';
import type { Feature } from './feature';

/** Places on the campus and moments of the year; each pair is one picture of the gallery. */
export const GALLERY_PLACES = ['图书馆', '砚湖', '主楼', '体育馆', '樱花大道', '艺术楼', '实验楼', '南苑宿舍', '东区田径场', '校史馆'] as const;
export const GALLERY_MOMENTS = ['晨曦', '夏日', '秋色', '雪后', '夜景', '雨后', '黄昏'] as const;

export interface GalleryPicture {
  /** Server-relative path under the upload folder. */
  file: string;
  name: string;
  place: number;
  moment: number;
}

/** 70 pictures, mixed so that neighbours differ; the order the gallery shows them in. */
export const GALLERY: readonly GalleryPicture[] = Array.from({ length: GALLERY_PLACES.length * GALLERY_MOMENTS.length }, (_, i) => {
  const place = i % GALLERY_PLACES.length;
  const moment = (i * 3 + Math.floor(i / GALLERY_PLACES.length)) % GALLERY_MOMENTS.length;
  const n = String(i + 1).padStart(2, '0');
  return { file: `gallery/view-${n}.jpg`, name: `${GALLERY_PLACES[place]}·${GALLERY_MOMENTS[moment]}`, place, moment };
});

export const school: Feature = {
  name: 'school',
  migrations: [
    `
    CREATE TABLE IF NOT EXISTS gallery_pictures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      url TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );`,
  ],
  seeded: (db: Database.Database) => db.prepare('SELECT 1 FROM gallery_pictures LIMIT 1').get() !== undefined,
  seed(db: Database.Database) {
    const insert = db.prepare('INSERT INTO gallery_pictures (url, name, sort) VALUES (?, ?, ?)');
    GALLERY.forEach((p, i) => insert.run(`images/upload/${p.file}`, p.name, i + 1));
  },
};
