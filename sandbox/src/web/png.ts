// A tiny PNG encoder for the artwork the image host serves (solid shapes, RGBA).
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgba = [number, number, number, number]

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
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

/** The artwork the client names under the image host, by path. */
export function artwork(): Map<string, Buffer> {
  const m = new Map<string, Buffer>()
  m.set('qishi/login/user.png', iconPng('#FA802A'))
  m.set('qishi/login/pw.png', iconPng('#4A90E2'))
  m.set('qishi/avatar.png', iconPng('#9B9B9B', 96))
  ;['#FA802A', '#4A90E2', '#50B86C', '#9B59B6'].forEach((col, i) => m.set(`qishi/certification/${i + 1}.png`, cardPng(col)))
  // row icons of the order details page
  m.set('obj.png', iconPng('#FA802A', 32))
  m.set('user_grey.png', iconPng('#9B9B9B', 32))
  m.set('xcx/tel.png', iconPng('#50B86C', 32))
  m.set('time.png', iconPng('#4A90E2', 32))
  m.set('edit.png', iconPng('#F5A623', 32))
  m.set('paytype.png', iconPng('#9B59B6', 32))
  return m
}
