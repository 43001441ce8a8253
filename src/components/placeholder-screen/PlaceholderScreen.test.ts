// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { system } from '@/platform'
import { i18n } from '@/locale'
import ControlScreen from '@/pages/controll/controll.vue'
import BleScanScreen from '@/packageA/pages/ble-scan/ble-scan.vue'
import EnableBleScreen from '@/packageA/pages/enable-ble/enable-ble.vue'

/**
 * Compared as text with the inline style, so the unit is part of it.
 */
const statusBar = `${system.info().statusBarHeight}px`

describe('the screens that show only their title', () => {
  it.each([
    ['control', ControlScreen, 'Control', statusBar],
    ['device list', BleScanScreen, 'Device List', statusBar],
    // Under the system title bar, which already clears the status bar.
    ['Bluetooth-off', EnableBleScreen, 'Bluetooth is not enabled on your phone', ''],
  ] as [string, Component, string, string][])('%s screen', (_name, screen, title, margin) => {
    // The translation plugin is installed on each mount, and the titles are compared with the
    // English texts.
    const wrapper = mount(screen, { global: { plugins: [i18n] } })
    const h1 = wrapper.get('h1')
    expect(h1.text()).toBe(title)
    // An empty string means that no inline margin is set at all, which differs from a margin of
    // '0px'.
    expect(h1.element.style.marginTop).toBe(margin)
    // Fails as soon as a screen gains a control, a sign that it needs tests of its own.
    expect(wrapper.findAll('button, input')).toHaveLength(0)
  })
})
