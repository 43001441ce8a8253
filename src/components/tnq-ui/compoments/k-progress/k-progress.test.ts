// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFrames } from '../__fixtures__/frames'
import KProgress from './KProgress.vue'

beforeEach(() => installFrames())
// Undoes every `vi.stubGlobal`, so a stubbed global cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('KProgress', () => {
  // Percentage and value differ in each row, so the text shows which one was read. Only the fill
  // is clamped to 0..100: −10 still reads "-10.0%" over an empty bar, and 130 reads "130.0%" over
  // a full one. In the last row the text follows the value, 70.0 °C, while the fill stays at the
  // percentage, 50.
  it.each([
    ['percent', 50, 70, '50.0', '%', 50],
    ['percent', -10, 10, '-10.0', '%', 0],
    ['percent', 130, 150, '130.0', '%', 100],
    ['value', 50, 70, '70.0', '°C', 50],
  ])(
    'a %s bar at %s %% (value %s) reads %s%s and fills %s %%',
    (contentType, percentage, value, num, unit, fill) => {
      const w = mount(KProgress, {
        props: {
          type: 'line',
          percentage,
          value,
          contentType,
          textInside: true,
          strokeWidth: 18,
          mTitle: { unit: '°C' },
        },
      })
      const bar = w.get('[role=progressbar]')
      expect(bar.attributes('aria-valuenow')).toBe(String(fill))
      expect(bar.attributes('aria-valuetext')).toBe(num + unit)
      expect(w.get('.k-progress__inner').text()).toBe(num + unit)
      // The fill is placed by shifting it left by its missing share: 50 gives −50%, 0 gives −100%
      // and 100 gives 0%.
      expect(w.get('.k-progress__bar').attributes('style')).toContain(`translateX(${fill - 100}%)`)
    },
  )

  // 13 and 14 pin the threshold from both sides; the strings check that a thickness with a unit is
  // understood too.
  it.each([
    [6, false],
    ['12px', false],
    [13, false],
    [14, true],
    ['36rpx', true],
  ])(
    'a bar %s thick carries its number inside: %s (else it stands beside the bar)',
    (strokeWidth, within) => {
      // No `mTitle` is passed, so the "%" expected after a value reading pins the default unit as
      // well.
      const w = mount(KProgress, {
        props: {
          type: 'line',
          percentage: 100,
          value: 10,
          contentType: 'value',
          textInside: true,
          strokeWidth,
        },
      })
      expect(w.find('.k-progress__inner').exists()).toBe(within)
      expect(w.find('.k-progress__outer').exists()).toBe(!within)
      expect(w.get(within ? '.k-progress__inner' : '.k-progress__outer').text()).toBe('10.0%')
    },
  )

  it.each([
    ['circle', false],
    ['dashboard', true],
  ])('%s draws a ring with the number, unit and second line at its centre', (type, open) => {
    // `fraction: 0` drops the decimals, hence "25%" and not "25.0%".
    const w = mount(KProgress, {
      props: {
        type,
        percentage: 25,
        width: 140,
        fraction: 0,
        sameTextColor: true,
        mTitle: { show: true, fontSize: 24, color: '#123456', unit: '%' },
        subTitle: { text: 'Humidity', fontSize: 14, color: '#606366' },
      },
    })
    const ring = w.getComponent({ name: 'k-circle-progress' })
    expect(ring.props('dashboard')).toBe(open)
    expect(ring.props('size')).toBe(140)
    expect(w.get('.k-progress__title').text()).toBe('25%')
    expect(w.get('.k-progress__sub').text()).toBe('Humidity')
  })

  it('hides the centre number when the title is off and the second line when it is empty', () => {
    // Checked with `find`, because `get` throws when nothing matches.
    const w = mount(KProgress, { props: { type: 'circle', mTitle: { show: false }, subTitle: { text: '' } } })
    expect(w.find('.k-progress__title').exists()).toBe(false)
    expect(w.find('.k-progress__sub').exists()).toBe(false)
  })
})
