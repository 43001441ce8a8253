import { describe, expect, it } from 'vitest'
import { placePopup, placeStyle } from './use-popup-layer'

const box = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  right: left + width,
  bottom: top + height,
})
/** A 390 × 844 phone whose layer starts 10 px down the page. */
const PHONE = box(0, 10, 390, 844)

describe('where a popup goes', () => {
  it.each([
    // anchor (screen px), its width in panel px, wanted panel px → side, zoom, room (panel px)
    ['room below', box(16, 244, 172, 42), 165, 200, 'below', 172 / 165, 200],
    ['short below, more above', box(16, 760, 172, 42), 165, 200, 'above', 172 / 165, 200],
    ['short on both sides, more below', box(16, 100, 100, 640), 100, 200, 'below', 1, 102],
    ['no zoom measured', box(16, 244, 172, 42), 0, 200, 'below', 1, 200],
  ])('%s', (_name, anchor, panelWidth, want, side, zoom, room) => {
    const p = placePopup(anchor, panelWidth, PHONE, want)
    expect(p.zoom).toBeCloseTo(zoom, 6)
    expect(p.maxHeight).toBeCloseTo(room, 6)
    expect(p.left).toBe(anchor.left - PHONE.left)
    if (side === 'below') expect(p.top).toBeCloseTo(anchor.bottom - PHONE.top + 4 * zoom, 6)
    else expect(p.bottom).toBeCloseTo(PHONE.bottom - anchor.top + 4 * zoom, 6)
    // Drawn at the panel's scale, the popup is as wide as its anchor on screen.
    expect(p.width * p.zoom).toBeCloseTo(anchor.width, 6)
  })

  it('writes its offsets in the popup’s own zoomed pixels', () => {
    const style = placeStyle({ left: 20, top: 100, width: 150, zoom: 2, maxHeight: 180 })
    expect(style).toBe('left:10px;top:50px;width:150px;max-height:180px;zoom:2;')
  })
})
