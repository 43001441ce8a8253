// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import DeviceStateFragment from './DeviceStateFragment.vue'
import { stateIcons } from './state-icons'

const ALL = { rssi: true, capacity: true, online: true }

describe('device-state icons', () => {
  // A reading of 100 selects the disconnected picture and a capacity of 101 the charging one. A
  // missing reading is replaced by 0, so {} gives the same icons as two zeros. The string is
  // turned into an empty record first and ends up there too.
  it.each([
    [{ rssi: 100, capacity: 80 }, '/static/icon/net/disconnect.png', '/static/icon/battery/4.png'],
    [{ rssi: -60, capacity: 101 }, '/static/icon/net/3.png', '/static/icon/battery/charge.png'],
    [{ rssi: 0, capacity: 0 }, '/static/icon/net/0.png', '/static/icon/battery/0.png'],
    [{}, '/static/icon/net/0.png', '/static/icon/battery/0.png'],
    ['not a record', '/static/icon/net/0.png', '/static/icon/battery/0.png'],
  ])('%j shows %s and %s', (state, net, battery) => {
    // The signal icon is pushed before the battery, so comparing whole lists checks the order as
    // well.
    expect(stateIcons(state, ALL).map((i) => i.src)).toEqual([net, battery])
  })

  it('shows only the chosen icons', () => {
    // The state holds a signal reading, but `rssi` is not among the chosen items, so no icon is
    // made for it.
    expect(stateIcons({ rssi: -60 }, { capacity: true }).map((i) => i.key)).toEqual(['capacity'])
  })
})

describe('DeviceStateFragment', () => {
  it('resets a stale state on screen, then follows the link: red dot, then green with the signal', async () => {
    const attrs = reactive({
      id: 's1',
      name: 'DeviceStateFragment',
      fragment: 'DeviceStateFragment',
      styles: {
        rect: { top: 0, left: 0, width: 120, height: 30 },
        customize: { items: ALL, icSize: 24, spacing: 6 },
      },
      values: { state: { value: { rssi: -50, capacity: 90, isOnline: true } } },
    }) as Fragment
    const w = mount(DeviceStateFragment, { props: { attrs } })
    await nextTick()
    // The slot was mounted as online with -50 and 90. Mounting clears these saved readings, so the
    // widget starts offline until new data comes.
    expect(attrs.values!.state.value).toEqual({ rssi: 0, capacity: 0, isOnline: false })
    expect(w.find('.tq-device-state__dot').classes()).toContain('is-offline')
    // Read through the slot after the reset, so the writes below go to the record it holds now and
    // are observed.
    const state = attrs.values!.state.value as Record<string, unknown>
    state.rssi = -60
    state.isOnline = true
    await nextTick()
    // The capacity was not written again, so the battery still shows the 0 left by the reset.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/icon/net/3.png',
      '/static/icon/battery/0.png',
    ])
    expect(w.find('.tq-device-state__dot').classes()).toContain('is-online')
    // With `icSize` at 24 the dot is 12px wide, half an icon.
    expect((w.find('.tq-device-state__dot').element as HTMLElement).style.width).toBe('12px')
  })
})
