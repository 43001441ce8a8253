/*
 * Checks how a size key becomes a screen area and how panel text becomes a document or an error.
 * The size cases pass a plain window object and a tool bar height of 31, so they need no browser.
 * Expected values repeat the phone table and the fit constants, so a change there must be made
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { fitSize, parsePanel, previewRect, sizeByKey, startSize } from './preview-sizes'

describe('preview sizes', () => {
  it('uses the window below the tool bar, or a framed phone from its top', () => {
    const win = { width: 390, height: 844 }
    expect(previewRect(sizeByKey('window'), 31, win)).toMatchObject({
      top: 31,
      width: 390,
      height: 844,
      safeBottom: 0,
    })
    expect(previewRect(sizeByKey('414x896'), 31, win)).toMatchObject({
      top: 0,
      width: 414,
      height: 896,
      safeBottom: 34,
    })
    expect(sizeByKey('nonsense').key).toBe('window')
  })
})

describe('fitting the window', () => {
  it.each([
    // A phone-sized window is the phone: no frame, its own size.
    [{ width: 390, height: 844 }, 0, 0],
    // A desktop window gets a whole phone frame below the tool bar.
    [{ width: 1440, height: 1000 }, 844, 390],
    // A short desktop window shortens the frame so its bottom stays in view.
    [{ width: 1280, height: 700 }, 700 - 31 - 26, 390],
  ])('window %o', (win, height, width) => {
    // At 700 high the frame gets 700 - 31 - 26 = 643. The phone-sized window yields 0 by 0, which
    // `previewRect` then replaces with the window's own 390 by 844.
    const size = fitSize(win, 31)
    expect([size.width, size.height]).toEqual([width, height])
    expect(previewRect(size, 31, win).height).toBeLessThanOrEqual(win.height)
  })

  it('opens fitted unless a size is asked for', () => {
    expect([startSize(null), startSize('375x667'), startSize('nonsense')]).toEqual([
      'fit',
      '375x667',
      'window',
    ])
  })
})

describe('opening a panel file', () => {
  it.each([
    ['{"components":[]}', true],
    ['{"code":200,"data":{"width":375,"components":[]}}', true],
    ['not json', /not JSON/],
    ['[1,2]', /root must be a record/],
    ['{"width":375}', /no components/],
  ])('%s', (text, expected) => {
    // The second row is a reply body, whose `data` is taken as the document because it has
    // `components`.
    const read = parsePanel(text)
    if (expected === true)
      expect(Array.isArray((read as { doc: { components: unknown } }).doc.components)).toBe(true)
    else expect((read as { error: string }).error).toMatch(expected as RegExp)
  })
})
