import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { escapeHtml } from '../services/html';

// Stands in for a raster map tile service: the web map's tiles, drawn on the
// fly as SVG from the small street file in server/ (the main streets and the
// seeded places of the demonstration area around Av. Paulista). Elsewhere a
// tile is a plain background, sent as a PNG: a browser builds a document for
// every SVG picture, which for a map full of empty tiles is work a raster
// tile never costs. Nothing is fetched from outside.

type Point = [number, number];

export interface StreetMap {
  streets: { name: string; kind: 'avenue' | 'street'; points: Point[] }[];
  parks: { name: string; points: Point[] }[];
  places: { label: string; latitude: number; longitude: number }[];
}

export const streetMap: StreetMap = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'streets.json'), 'utf8'),
) as StreetMap;

const SIZE = 256;
const MAX_ZOOM = 20;
/** Below this zoom the area is a few pixels wide: plain background. */
const MIN_DRAWN_ZOOM = 12;
/**
 * A tile changes only when the street file does, with a new release of the
 * server: kept for thirty days, then checked against its ETag (a 304 when the
 * same).
 */
const CACHE_SECONDS = 30 * 24 * 3600;

const colours = {
  ground: '#ece8e0',
  park: '#c9e4b4',
  casing: '#c9c2b4',
  street: '#ffffff',
  avenue: '#fbe2a0',
  label: '#4a4a48',
  place: '#001939',
};

/** World pixel of a point at zoom `z` (Web Mercator, 256-pixel tiles). */
function project([lat, lng]: Point, z: number): Point {
  const scale = SIZE * 2 ** z;
  const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return [
    ((lng + 180) / 360) * scale,
    ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale,
  ];
}

/** The tile holding a point. */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const [px, py] = project([lat, lng], z);
  return { x: Math.floor(px / SIZE), y: Math.floor(py / SIZE) };
}

/** Line widths in pixels: a street of about 10 m, an avenue of about 20 m. */
function widths(kind: 'avenue' | 'street', z: number): { line: number; casing: number } {
  const base = kind === 'avenue' ? 9 : 5;
  const line = Math.min(28, Math.max(kind === 'avenue' ? 1.5 : 0.8, base * 2 ** (z - 16)));
  return { line, casing: line + (z >= 14 ? 2 : 0.6) };
}

const r1 = (n: number) => Math.round(n * 10) / 10;

type Box = [number, number, number, number];

/** The upright box around a rotated label. */
function boxOf(cx: number, cy: number, w: number, h: number, angle: number): Box {
  const a = (angle * Math.PI) / 180;
  const dx = (Math.abs(Math.cos(a)) * w + Math.abs(Math.sin(a)) * h) / 2;
  const dy = (Math.abs(Math.sin(a)) * w + Math.abs(Math.cos(a)) * h) / 2;
  return [cx - dx, cy - dy, cx + dx, cy + dy];
}

/**
 * A label is drawn when its box lies inside the tile (labels never straddle
 * two tiles) and clear of the labels already placed.
 */
function place(taken: Box[], b: Box): boolean {
  if (b[0] < 2 || b[1] < 2 || b[2] > SIZE - 2 || b[3] > SIZE - 2) return false;
  if (taken.some((t) => b[0] < t[2] && t[0] < b[2] && b[1] < t[3] && t[1] < b[3])) return false;
  taken.push(b);
  return true;
}

function text(x: number, y: number, size: number, angle: number, body: string, weight = 'normal') {
  const rotate = angle === 0 ? '' : ` transform="rotate(${r1(angle)} ${r1(x)} ${r1(y)})"`;
  return (
    `<text x="${r1(x)}" y="${r1(y)}"${rotate} font-size="${size}" font-weight="${weight}"` +
    ` text-anchor="middle" dominant-baseline="central">${escapeHtml(body)}</text>`
  );
}

/** One tile as SVG text. */
export function drawTile(z: number, x: number, y: number): string {
  const x0 = x * SIZE;
  const y0 = y * SIZE;
  const local = (p: Point): Point => {
    const [px, py] = project(p, z);
    return [px - x0, py - y0];
  };
  const near = (pts: Point[], margin: number) =>
    pts.some(
      ([px, py]) => px > -margin && px < SIZE + margin && py > -margin && py < SIZE + margin,
    );
  const crosses = (pts: Point[], margin: number) => {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return (
      Math.max(...xs) > -margin &&
      Math.min(...xs) < SIZE + margin &&
      Math.max(...ys) > -margin &&
      Math.min(...ys) < SIZE + margin
    );
  };
  const parts: string[] = [];
  if (z >= MIN_DRAWN_ZOOM) {
    for (const park of streetMap.parks) {
      const pts = park.points.map(local);
      if (!crosses(pts, 0)) continue;
      parts.push(
        `<path d="M${pts.map((p) => `${r1(p[0])} ${r1(p[1])}`).join('L')}Z" fill="${colours.park}"/>`,
      );
    }
    const drawn = streetMap.streets
      .map((s) => ({ ...s, px: s.points.map(local), w: widths(s.kind, z) }))
      .filter((s) => crosses(s.px, s.w.casing));
    // Streets under avenues; every casing under every line, so crossings join.
    drawn.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'street' ? -1 : 1));
    const d = (pts: Point[]) => `M${pts.map((p) => `${r1(p[0])} ${r1(p[1])}`).join('L')}`;
    for (const s of drawn) {
      parts.push(
        `<path d="${d(s.px)}" fill="none" stroke="${colours.casing}" stroke-width="${r1(s.w.casing)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
    for (const s of drawn) {
      const colour = s.kind === 'avenue' ? colours.avenue : colours.street;
      parts.push(
        `<path d="${d(s.px)}" fill="none" stroke="${colour}" stroke-width="${r1(s.w.line)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
    const labels: string[] = [];
    const taken: Box[] = [];
    const fontSize = z >= 17 ? 12 : 11;
    // The seeded places first: their labels win over the streets'.
    for (const p of streetMap.places) {
      const [px, py] = local([p.latitude, p.longitude]);
      if (!near([[px, py]], 8)) continue;
      parts.push(
        `<circle cx="${r1(px)}" cy="${r1(py)}" r="5" fill="${colours.place}" stroke="#ffffff" stroke-width="2"/>`,
      );
      const w = p.label.length * 11 * 0.6 + 6;
      if (z >= 15 && place(taken, boxOf(px, py - 14, w, 15, 0))) {
        labels.push(text(px, py - 14, 11, 0, p.label, 'bold'));
      }
    }
    for (const s of drawn) {
      if (z < (s.kind === 'avenue' ? 14 : 15)) continue;
      // One label per street and tile, at the first place along the street
      // where it fits inside the tile, clear of the others.
      const w = s.name.length * fontSize * 0.56 + 6;
      let placed = false;
      for (let i = 1; i < s.px.length && !placed; i++) {
        const [a, b] = [s.px[i - 1], s.px[i]];
        const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
        let angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
        if (angle > 90) angle -= 180;
        if (angle <= -90) angle += 180;
        for (let at = w / 2 + 10; at + w / 2 < length - 10 && !placed; at += 16) {
          const t = at / length;
          const cx = a[0] + (b[0] - a[0]) * t;
          const cy = a[1] + (b[1] - a[1]) * t;
          if (cx < 0 || cy < 0 || cx > SIZE || cy > SIZE) continue;
          if (place(taken, boxOf(cx, cy, w, fontSize + 4, angle))) {
            labels.push(text(cx, cy, fontSize, angle, s.name));
            placed = true;
          }
        }
      }
    }
    if (labels.length > 0) {
      parts.push(
        `<g fill="${colours.label}" stroke="#ffffff" stroke-width="3" paint-order="stroke" font-family="sans-serif">${labels.join('')}</g>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${colours.ground}"/>${parts.join('')}</svg>`
  );
}

const whole = /^(0|[1-9]\d{0,6})$/;

/** What `drawTile` gives for a tile with nothing on it. */
const PLAIN_SVG = drawTile(0, 0, 0);

/** The plain background as a PNG. */
export const plainTile: Buffer = (() => {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  const rgb = [1, 3, 5].map((i) => parseInt(colours.ground.slice(i, i + 2), 16));
  for (let i = 0; i < SIZE * SIZE; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png, { colorType: 2 });
})();

export async function tileStandIn(app: FastifyInstance) {
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (req, reply) => {
      const { z, x, y } = req.params;
      if (![z, x, y].every((v) => whole.test(v)))
        return reply.code(404).send({ error: 'Não encontrado' });
      const [zoom, tx, ty] = [Number(z), Number(x), Number(y)];
      if (zoom > MAX_ZOOM || tx >= 2 ** zoom || ty >= 2 ** zoom) {
        return reply.code(404).send({ error: 'Não encontrado' });
      }
      const svg = drawTile(zoom, tx, ty);
      const plain = svg === PLAIN_SVG;
      const body = plain ? plainTile : svg;
      const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
      reply
        .header('Cache-Control', `public, max-age=${CACHE_SECONDS}`)
        .header('ETag', etag)
        .header('X-Content-Type-Options', 'nosniff');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return plain
        ? reply.type('image/png').send(body)
        : reply.type('image/svg+xml; charset=utf-8').send(body);
    },
  );
}
