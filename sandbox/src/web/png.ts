// The artwork the image host serves (solid shapes, RGBA), drawn pixel by pixel and encoded by pngjs.
import { PNG } from 'pngjs'

export type Rgba = [number, number, number, number]

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4)
  }
  return PNG.sync.write(png)
}

const hex = (h: string, a = 255): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]
const CLEAR: Rgba = [0, 0, 0, 0]

/** A round icon: a disc in `color` with a lighter inner dot. */
export function iconPng(color: string, size = 48): Buffer {
  const c = hex(color)
  const inner: Rgba = [255, 255, 255, 230]
  const mid = (size - 1) / 2
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - mid, y - mid)
    if (d > size / 2) return CLEAR
    return d < size / 6 ? inner : c
  })
}

/** A card-shaped sample picture (identity photos): a frame with a figure block. */
export function cardPng(color: string, w = 320, h = 200): Buffer {
  const c = hex(color)
  const bg: Rgba = [245, 246, 248, 255]
  const line: Rgba = [200, 204, 210, 255]
  return encodePng(w, h, (x, y) => {
    if (x < 4 || y < 4 || x >= w - 4 || y >= h - 4) return c
    if (x > 24 && x < 110 && y > 40 && y < 160) return c
    if (x > 130 && x < w - 30 && (y % 30 === 0 || y % 30 === 1) && y > 40 && y < 170) return line
    return bg
  })
}

/** A point of a unit square (0..1 both ways) inside the figure or not. */
type Shape = (x: number, y: number) => boolean

const inRound = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.max(x0 + r, Math.min(x, x1 - r))
  const cy = Math.max(y0 + r, Math.min(y, y1 - r))
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const ring = (x: number, y: number, cx: number, cy: number, r0: number, r1: number) => {
  const d = Math.hypot(x - cx, y - cy)
  return d >= r0 && d <= r1
}
/** Within `w` of the segment from (ax, ay) to (bx, by). */
const stroke = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) => {
  const dx = bx - ax,
    dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}

/** A small line icon: `shape` in `color`, edges smoothed by sampling each pixel 4×4 times. */
export function glyphPng(color: string, shape: Shape, size = 48): Buffer {
  const [r, g, b] = hex(color)
  const n = 4
  return encodePng(size, size, (px, py) => {
    let hits = 0
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (shape((px + (i + 0.5) / n) / size, (py + (j + 0.5) / n) / size)) hits++
    return [r, g, b, Math.round((255 * hits) / (n * n))]
  })
}

/** The row icons of the order details page: goods, rider, phone, time, note, means of delivery. */
const DETAIL_ICONS: [path: string, color: string, shape: Shape][] = [
  // a parcel: box outline with its taped seam
  [
    'obj.png',
    '#FA802A',
    (x, y) =>
      (inRound(x, y, 0.12, 0.2, 0.88, 0.86, 0.08) && !inRound(x, y, 0.2, 0.28, 0.8, 0.78, 0.04)) ||
      stroke(x, y, 0.12, 0.42, 0.88, 0.42, 0.04) ||
      stroke(x, y, 0.5, 0.2, 0.5, 0.42, 0.05),
  ],
  // a person: head and shoulders
  [
    'user_grey.png',
    '#9B9B9B',
    (x, y) => Math.hypot(x - 0.5, y - 0.32) <= 0.17 || (y >= 0.58 && y <= 0.9 && ((x - 0.5) / 0.36) ** 2 + ((y - 0.9) / 0.32) ** 2 <= 1),
  ],
  // a phone: rounded body, screen cut out, a button
  [
    'xcx/tel.png',
    '#50B86C',
    (x, y) => inRound(x, y, 0.26, 0.08, 0.74, 0.92, 0.09) && !inRound(x, y, 0.33, 0.18, 0.67, 0.72, 0.02) && Math.hypot(x - 0.5, y - 0.82) > 0.045,
  ],
  // a clock: ring with two hands
  ['time.png', '#4A90E2', (x, y) => ring(x, y, 0.5, 0.5, 0.33, 0.41) || stroke(x, y, 0.5, 0.5, 0.5, 0.26, 0.04) || stroke(x, y, 0.5, 0.5, 0.68, 0.6, 0.04)],
  // a pencil over a line
  [
    'edit.png',
    '#F5A623',
    (x, y) => stroke(x, y, 0.3, 0.7, 0.74, 0.26, 0.08) || stroke(x, y, 0.22, 0.78, 0.3, 0.7, 0.035) || stroke(x, y, 0.14, 0.9, 0.86, 0.9, 0.035),
  ],
  // a card with its stripe
  [
    'paytype.png',
    '#9B59B6',
    (x, y) => (inRound(x, y, 0.08, 0.22, 0.92, 0.78, 0.08) && !inRound(x, y, 0.15, 0.46, 0.85, 0.71, 0.03)) || inRound(x, y, 0.2, 0.56, 0.42, 0.64, 0.02),
  ],
]

/** The artwork the client names under the image host, by path. */
export function artwork(): Map<string, Buffer> {
  const m = new Map<string, Buffer>()
  m.set('qishi/login/user.png', iconPng('#FA802A'))
  m.set('qishi/login/pw.png', iconPng('#4A90E2'))
  m.set('qishi/avatar.png', iconPng('#9B9B9B', 96))
  ;['#FA802A', '#4A90E2', '#50B86C', '#9B59B6'].forEach((col, i) => m.set(`qishi/certification/${i + 1}.png`, cardPng(col)))
  for (const [path, color, shape] of DETAIL_ICONS) m.set(path, glyphPng(color, shape))
  return m
}
