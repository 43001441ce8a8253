// The phone projects' icons and splash screens are the ones the drawer makes from the app's mark:
// an image replaced by hand, or a drawer change not drawn again, fails here. Pixels are compared
// (header and uncompressed rows), not the compressed bytes, which depend on the zlib build.
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { appImages } from './draw-app-icons'

const SIGNATURE_BYTES = 8

/** Header and uncompressed image rows of a PNG. */
function pixels(png: Buffer): { header: string; rows: Buffer } {
  let header = ''
  const data: Buffer[] = []
  for (let at = SIGNATURE_BYTES; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') header = body.toString('hex')
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  return { header, rows: inflateSync(Buffer.concat(data)) }
}

describe('app icons and splash screens', () => {
  it.each(appImages().map((image) => [image.path, image] as const))(
    '%s is what the drawer makes',
    (_path, image) => {
      const committed = pixels(readFileSync(image.path))
      const drawn = pixels(image.draw())
      expect(committed.header).toBe(drawn.header)
      expect(committed.rows.equals(drawn.rows)).toBe(true)
    },
  )
})
