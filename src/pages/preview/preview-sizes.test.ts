import { describe, expect, it } from 'vitest'
import { parsePanel, previewRect, sizeByKey } from './preview-sizes'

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

describe('opening a panel file', () => {
  it.each([
    ['{"components":[]}', true],
    ['{"code":200,"data":{"width":375,"components":[]}}', true],
    ['not json', /not JSON/],
    ['[1,2]', /root must be a record/],
    ['{"width":375}', /no components/],
  ])('%s', (text, expected) => {
    const read = parsePanel(text)
    if (expected === true)
      expect(Array.isArray((read as { doc: { components: unknown } }).doc.components)).toBe(true)
    else expect((read as { error: string }).error).toMatch(expected as RegExp)
  })
})
