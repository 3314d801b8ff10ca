// Makes the iOS notification sound of a new order from the app's own cue: ffmpeg decodes
// app/public/static/audio/newtask.m4a to 16-bit mono PCM, and this script wraps it in a Core
// Audio Format file (ios/App/App/newtask.caf), which iOS plays for a notification (under 30 s).
// Run: node scripts/cue-caf.mjs  (needs ffmpeg, as scripts/make-audio.sh does)
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RATE = 22050

/** A CAF file of little-endian 16-bit mono linear PCM. */
export function caf(pcm, rate = RATE) {
  const head = Buffer.alloc(8)
  head.write('caff', 0, 'ascii')
  head.writeUInt16BE(1, 4) // version
  head.writeUInt16BE(0, 6) // flags
  const desc = Buffer.alloc(12 + 32)
  desc.write('desc', 0, 'ascii')
  desc.writeBigInt64BE(32n, 4)
  desc.writeDoubleBE(rate, 12)
  desc.write('lpcm', 20, 'ascii')
  desc.writeUInt32BE(2, 24) // kCAFLinearPCMFormatFlagIsLittleEndian, integer samples
  desc.writeUInt32BE(2, 28) // bytes per packet
  desc.writeUInt32BE(1, 32) // frames per packet
  desc.writeUInt32BE(1, 36) // channels
  desc.writeUInt32BE(16, 40) // bits per channel
  const data = Buffer.alloc(12 + 4)
  data.write('data', 0, 'ascii')
  data.writeBigInt64BE(BigInt(4 + pcm.length), 4)
  data.writeUInt32BE(0, 12) // edit count
  return Buffer.concat([head, desc, data, pcm])
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = join(root, 'app/public/static/audio/newtask.m4a')
  const pcm = execFileSync('ffmpeg', ['-loglevel', 'error', '-i', src, '-ac', '1', '-ar', String(RATE), '-f', 's16le', '-'], { maxBuffer: 64 << 20 })
  const out = join(root, 'ios/App/App/newtask.caf')
  writeFileSync(out, caf(pcm))
  console.log(`${out}: ${(pcm.length / 2 / RATE).toFixed(2)} s`)
}
