// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import BleItem from './BleItem.vue'
import { DEFAULT_PIC } from './ble-item'

/**
 * Both forms of one address; each case spreads them into a fresh record, so no case alters
 * another's device.
 */
const MAC = { mac: 'AABBCCDDEEFF', macColon: 'AA:BB:CC:DD:EE:FF' }

describe('a device row', () => {
  // An empty alias counts as absent, so the second case falls through to the name; the third has
  // neither and shows the address with colons.
  it.each<[string, BleDevice, string]>([
    ['alias first', { ...MAC, alias: 'Lamp DDEEFF', name: 'TNQ' }, 'Lamp DDEEFF'],
    ['then the name', { ...MAC, alias: '', name: 'TNQ' }, 'TNQ'],
    ['then the MAC', { ...MAC }, 'AA:BB:CC:DD:EE:FF'],
  ])('shows the %s', (_n, ble, name) => {
    expect(mount(BleItem, { props: { ble } }).get('.tq-ble-item__name').text()).toBe(name)
  })

  // The heights match ROW_HEIGHT_PX and ROW_HEIGHT_MAC_PX, so a change to either constant must be
  // made here too.
  it.each([
    [false, '56px', 0],
    [true, '76px', 1],
  ])('with MAC lines %s is %s high', (showMac, height, macLines) => {
    const w = mount(BleItem, { props: { ble: { ...MAC }, showMac } })
    expect((w.get('.tq-ble-item').element as HTMLElement).style.height).toBe(height)
    expect(w.findAll('.tq-ble-item__mac')).toHaveLength(macLines)
  })

  it('a picture that fails to load gives way to the default one; a signal of 0 shows no icon', async () => {
    const w = mount(BleItem, { props: { ble: { ...MAC, pic: '/pic/none.png', rssi: 0 } } })
    const img = w.get('.tq-ble-item__pic')
    expect(img.attributes('src')).toContain('/pic/none.png')
    // The load failure is simulated by triggering the error event on the image.
    await img.trigger('error')
    expect(img.attributes('src')).toBe(DEFAULT_PIC)
    // `rowSignal` treats 0 as no known signal and returns null.
    expect(w.find('.tq-ble-item__signal').exists()).toBe(false)
  })
})

describe('a device card', () => {
  // The signal is -60 in both cases, so the icon's presence depends on the connection alone.
  it.each([
    [true, 'is-on', 1],
    [false, 'is-off', 0],
  ])('connected %s: dot %s, signal icons %i', (isConnected, dot, icons) => {
    const w = mount(BleItem, { props: { ble: { ...MAC, rssi: -60, isConnected }, type: 'card' } })
    expect(w.get('.tq-ble-card__dot').classes()).toContain(dot)
    expect(w.findAll('.tq-ble-card__signal')).toHaveLength(icons)
  })
})
