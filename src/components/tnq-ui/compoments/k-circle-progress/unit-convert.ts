// Stroke widths arrive as numbers or texts from the panel document; the drawer takes px numbers.

const PLAIN = /^-?\d+(\.\d+)?$/
const WITH_UNIT = /^(-?\d+(?:\.\d+)?)\s*(px|rpx)$/
/** An rpx is half a px on the 375-wide design canvas. */
const RPX_PER_PX = 2

export function unitConvert(size: unknown): number {
  if (typeof size === 'number') return Number.isFinite(size) ? size : 0
  if (typeof size !== 'string') return 0
  const text = size.trim()
  if (PLAIN.test(text)) return Number(text)
  const m = WITH_UNIT.exec(text)
  if (!m) return 0
  return m[2] === 'rpx' ? Number(m[1]) / RPX_PER_PX : Number(m[1])
}
