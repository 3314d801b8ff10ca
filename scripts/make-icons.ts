// Draws the app icon at every size the web manifest, the apple-touch icon and the phone
// shells use, and their launch screens: an orange tile with a white "T" and three speed lines. Run after changing the
// drawing: `npx tsx scripts/make-icons.ts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

const root = fileURLToPath(new URL('..', import.meta.url))
export const ICON_ORANGE = '#FA802A'
const ORANGE: [number, number, number] = [0xfa, 0x80, 0x2a]
const WHITE: [number, number, number] = [255, 255, 255]

type Shape = (x: number, y: number) => boolean
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }

// the mark in unit coordinates (0..1), centred; `scale` shrinks it into a safe zone
function mark(scale: number): Shape {
  const parts: Shape[] = [
    roundRect(0.34, 0.26, 0.8, 0.38, 0.04), // bar of the T
    roundRect(0.51, 0.26, 0.63, 0.76, 0.04), // stem
    roundRect(0.16, 0.46, 0.44, 0.52, 0.03), // speed lines
    roundRect(0.22, 0.58, 0.44, 0.64, 0.03),
    roundRect(0.28, 0.7, 0.44, 0.76, 0.03),
  ]
  return (x, y) => {
    const u = (x - 0.5) / scale + 0.5
    const v = (y - 0.5) / scale + 0.5
    return parts.some((p) => p(u, v))
  }
}

/** tile: rounded (web, apple), full (maskable, Android foreground background), none (foreground only) */
function draw(size: number, o: { tile: 'rounded' | 'full' | 'none' | 'circle'; scale: number }): PNG {
  const png = new PNG({ width: size, height: size })
  const m = mark(o.scale)
  const tile: Shape =
    o.tile === 'rounded'
      ? roundRect(0, 0, 1, 1, 0.22)
      : o.tile === 'circle'
        ? (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25
        : o.tile === 'full'
          ? () => true
          : () => false
  const S = 4 // samples per axis
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0
      let fg = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          const inTile = tile(x, y)
          const inMark = m(x, y) && (inTile || o.tile === 'none')
          if (inMark) fg++
          else if (inTile) bg++
        }
      const n = S * S
      const a = (fg + bg) / n
      const i = (py * size + px) * 4
      const mix = (c: number) => (fg + bg ? (WHITE[c] * fg + ORANGE[c] * bg) / (fg + bg) : 0)
      png.data[i] = Math.round(mix(0))
      png.data[i + 1] = Math.round(mix(1))
      png.data[i + 2] = Math.round(mix(2))
      png.data[i + 3] = Math.round(a * 255)
    }
  }
  return png
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An image of at most 256 colours as a palette PNG (the browser downloads the web icons before
 *  installing, a third of the bytes of full colour); null when it has more. */
function indexed(png: PNG): Buffer | null {
  const index = new Map<number, number>()
  const px = new Uint8Array(png.width * png.height)
  for (let i = 0; i < px.length; i++) {
    const c = png.data.readUInt32BE(i * 4)
    let k = index.get(c)
    if (k === undefined) {
      if (index.size === 256) return null
      index.set(c, (k = index.size))
    }
    px[i] = k
  }
  const colours = [...index.keys()]
  const plte = Buffer.alloc(colours.length * 3)
  const trns = Buffer.alloc(colours.length)
  colours.forEach((c, i) => {
    plte[i * 3] = c >>> 24
    plte[i * 3 + 1] = (c >>> 16) & 0xff
    plte[i * 3 + 2] = (c >>> 8) & 0xff
    trns[i] = c & 0xff
  })
  const rows = Buffer.alloc((png.width + 1) * png.height)
  for (let y = 0; y < png.height; y++) rows.set(px.subarray(y * png.width, (y + 1) * png.width), y * (png.width + 1) + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(png.width, 0)
  ihdr.writeUInt32BE(png.height, 4)
  ihdr[8] = 8 // bits per index
  ihdr[9] = 3 // palette
  const opaque = trns.every((a) => a === 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function save(path: string, png: PNG, opaque = false, palette = false) {
  mkdirSync(dirname(root + path), { recursive: true })
  if (opaque) for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255
  writeFileSync(root + path, (palette && indexed(png)) || PNG.sync.write(png))
}

// web: the manifest's icons and the apple-touch icon (iOS rounds its corners itself)
save('app/public/static/icons/icon-192.png', draw(192, { tile: 'rounded', scale: 1 }), false, true)
save('app/public/static/icons/icon-512.png', draw(512, { tile: 'rounded', scale: 1 }), false, true)
// maskable: the mark inside the central safe circle (80%), the tile to the edges
save('app/public/static/icons/maskable-512.png', draw(512, { tile: 'full', scale: 0.8 }), false, true)
save('app/public/static/icons/apple-touch-icon.png', draw(180, { tile: 'full', scale: 1 }), true, true)

// Android launcher: legacy square and round icons, and the adaptive foreground (108dp, 72dp visible)
const dens: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
for (const [d, k] of dens) {
  const res = `android/app/src/main/res/mipmap-${d}/`
  save(res + 'ic_launcher.png', draw(48 * k, { tile: 'rounded', scale: 1 }))
  save(res + 'ic_launcher_round.png', draw(48 * k, { tile: 'circle', scale: 0.85 }))
  save(res + 'ic_launcher_foreground.png', draw(108 * k, { tile: 'none', scale: 0.62 }))
}
// iOS: one 1024 icon, opaque
save('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', draw(1024, { tile: 'full', scale: 1 }), true)

// Launch screens, at the sizes the shells came with: the page colour with the icon in the middle.
const PAGE: [number, number, number] = [0xf8, 0xf8, 0xf8]
function splash(path: string) {
  const old = PNG.sync.read(readFileSync(root + path))
  const { width, height } = old
  const side = Math.round(Math.min(width, height) * 0.22)
  const icon = draw(side, { tile: 'rounded', scale: 1 })
  const out = new PNG({ width, height })
  const x0 = Math.floor((width - side) / 2)
  const y0 = Math.floor((height - side) / 2)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const inside = x >= x0 && x < x0 + side && y >= y0 && y < y0 + side
      const a = inside ? icon.data[((y - y0) * side + (x - x0)) * 4 + 3] / 255 : 0
      for (let c = 0; c < 3; c++) out.data[i + c] = Math.round(inside ? icon.data[((y - y0) * side + (x - x0)) * 4 + c] * a + PAGE[c] * (1 - a) : PAGE[c])
      out.data[i + 3] = 255
    }
  writeFileSync(root + path, PNG.sync.write(out))
}
for (const d of [
  '',
  '-land-mdpi',
  '-land-hdpi',
  '-land-xhdpi',
  '-land-xxhdpi',
  '-land-xxxhdpi',
  '-port-mdpi',
  '-port-hdpi',
  '-port-xhdpi',
  '-port-xxhdpi',
  '-port-xxxhdpi',
])
  splash(`android/app/src/main/res/drawable${d}/splash.png`)
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) splash(`ios/App/App/Assets.xcassets/Splash.imageset/${f}`)
