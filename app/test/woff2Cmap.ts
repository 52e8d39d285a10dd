// Reads which characters a WOFF2 font maps to a glyph, from its cmap table (stored untransformed in WOFF2).
import { brotliDecompressSync } from 'node:zlib'

const GLYF = 10
const LOCA = 11
const ARBITRARY_TAG = 63

/**
 * Seven bits per byte, highest first, with the top bit set while more follow: 0x81 0x00 gives 1 ×
 * 128 + 0 = 128. It advances at.pos, so successive calls read successive fields. Multiplying
 * instead of shifting keeps large values from turning negative.
 */
function readBase128(buf: Buffer, at: { pos: number }): number {
  let value = 0
  for (let i = 0; i < 5; i++) {
    const byte = buf[at.pos++]
    value = value * 128 + (byte & 0x7f)
    if (!(byte & 0x80)) return value
  }
  throw new Error('WOFF2: bad UIntBase128')
}

/** The cmap table of a WOFF2 font. */
function cmapOf(woff2: Buffer): Buffer {
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  const numTables = woff2.readUInt16BE(12)
  const compressedSize = woff2.readUInt32BE(20)
  // The table directory starts right after the 48-byte header; its entries vary in length, so they
  // must be read in order.
  const at = { pos: 48 }
  const tables: { known: number; length: number }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at.pos++]
    const known = flags & 0x3f
    // This index means a literal 4-byte tag follows, which has to be skipped before the lengths.
    if (known === ARBITRARY_TAG) at.pos += 4
    const version = flags >> 6
    const origLength = readBase128(woff2, at)
    // glyf and loca are transformed at version 0, every other table at any other version
    const transformed = known === GLYF || known === LOCA ? version === 0 : version !== 0
    // Keeps the length the table has in the decompressed stream, since the offsets below are sums
    // of these.
    tables.push({ known, length: transformed ? readBase128(woff2, at) : origLength })
  }
  const data = brotliDecompressSync(woff2.subarray(at.pos, at.pos + compressedSize))
  let offset = 0
  for (const t of tables) {
    if (t.known === 0) return data.subarray(offset, offset + t.length)
    offset += t.length
  }
  throw new Error('WOFF2: no cmap table')
}

/** Every character the font maps to a glyph other than the missing glyph. */
export function mappedCharacters(woff2: Buffer): Set<number> {
  const cmap = cmapOf(woff2)
  const found = new Set<number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes from offset 4, with the subtable's offset in their last 4
    // bytes.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    const format = sub.readUInt16BE(0)
    if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2
      // Four parallel arrays, with 2 padding bytes after the first. For 3 segments: end 14, start
      // 22, delta 28, rangeOffset 34.
      const end = 14, start = end + segs * 2 + 2, delta = start + segs * 2, rangeOffset = delta + segs * 2
      for (let s = 0; s < segs; s++) {
        for (let c = sub.readUInt16BE(start + s * 2); c <= sub.readUInt16BE(end + s * 2) && c !== 0xffff; c++) {
          const ro = sub.readUInt16BE(rangeOffset + s * 2)
          // A nonzero range offset counts from the position of its own entry, hence the repeated
          // rangeOffset + s * 2.
          const raw = ro === 0 ? c : sub.readUInt16BE(rangeOffset + s * 2 + ro + (c - sub.readUInt16BE(start + s * 2)) * 2)
          // A raw 0 is already the missing glyph and must not get the delta. Otherwise the sum
          // wraps at 16 bits: 65 with delta -36 gives glyph 29.
          const glyph = raw === 0 ? 0 : (raw + sub.readInt16BE(delta + s * 2)) & 0xffff
          if (glyph !== 0) found.add(c)
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const group = 16 + g * 12
        // Characters and glyphs rise together from the group's first pair; the end character is
        // included.
        for (let c = sub.readUInt32BE(group), glyph = sub.readUInt32BE(group + 8); c <= sub.readUInt32BE(group + 4); c++, glyph++) {
          if (glyph !== 0) found.add(c)
        }
      }
    }
  }
  return found
}
