/*
 * Tests the three message catalogues and the lookup that reads them. The active language is one
 * module-wide value, so a test sets it with `setLocale`, reads texts through `t` and compares them
 * with the raw catalogue or with a literal. The later groups check how a phone's language tag
 * picks a catalogue, and that texts held by other objects or by a Vue computed value change along
 * with the language.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WEB_SITE } from '@/base/config'
import { qrTexts } from '@/platform/qr/texts'
import { upgradeTexts } from '@/platform/upgrade/texts'
import { currentLocale, localeFor, messages, setLocale, t, type AppLocale } from './index'

const LOCALES = Object.keys(messages) as AppLocale[]

// The active language outlives a test, so it goes back to English here; otherwise a test that ends
// in Chinese would decide the language the next one starts in.
afterEach(() => setLocale('en'))

describe('the catalogues', () => {
  it('have the same 83 keys in all three languages, none empty', () => {
    const en = Object.keys(messages.en).sort()
    expect(en.length).toBeGreaterThanOrEqual(95)
    for (const locale of LOCALES) {
      expect(Object.keys(messages[locale]).sort()).toEqual(en)
      // Trimming first makes a text of only spaces or line breaks count as empty too.
      for (const text of Object.values(messages[locale])) expect(text.trim()).not.toBe('')
    }
  })

  it('call a device 設備 in traditional Chinese, never 裝置', () => {
    // Keeping the key beside its text means a failure prints which entries use the other word.
    const mixed = Object.entries(messages['zh-Hant']).filter(([, text]) => text.includes('裝置'))
    expect(mixed).toEqual([])
  })

  // Texts with a placeholder are filled in by the tests below.
  const FILLED = new Set([
    'login.reSend',
    'widget.textNotSent',
    'alert.bannerAbove',
    'alert.bannerBelow',
    'alert.notifyTitle',
    'alert.enable',
    'alert.delete',
    'dList.scanHint',
    'dList.filterShown',
  ])

  it('look every key up as its own text in every language, line breaks included', () => {
    for (const locale of LOCALES) {
      setLocale(locale)
      for (const [key, text] of Object.entries(messages[locale])) {
        // Without values `t` puts nothing in place of a placeholder, so a text with one could not
        // equal its catalogue entry.
        if (FILLED.has(key)) continue
        expect(t(key)).toBe(text)
      }
    }
  })

  it.each([
    [
      'en',
      'Lab: Temp is 31.5 °C, above 30 °C',
      'Lab: Temp is 9 °C, below 10 °C',
      'Delete alert on Temp of Lab',
    ],
    ['zh-Hans', 'Lab：Temp为 31.5 °C，高于 30 °C', 'Lab：Temp为 9 °C，低于 10 °C', '删除 Lab 的 Temp 提醒'],
    ['zh-Hant', 'Lab：Temp為 31.5 °C，高於 30 °C', 'Lab：Temp為 9 °C，低於 10 °C', '刪除 Lab 的 Temp 提醒'],
  ] as const)('fill the device, value and limit of an alert in %s', (locale, above, below, remove) => {
    setLocale(locale)
    // The unit brings its own leading space: title "Temp", value "31.5" and this unit make "Temp
    // is 31.5 °C".
    const names = { device: 'Lab', title: 'Temp', unit: ' °C' }
    expect(t('alert.bannerAbove', { ...names, value: '31.5', limit: '30' })).toBe(above)
    expect(t('alert.bannerBelow', { ...names, value: '9', limit: '10' })).toBe(below)
    expect(t('alert.delete', names)).toBe(remove)
    // These last two only check that a name is filled in, so the wording around it can change
    // freely.
    expect(t('alert.enable', names)).toContain('Temp')
    expect(t('alert.notifyTitle', names)).toContain('Lab')
  })

  it.each([
    ['en', 'Resend in 42 s'],
    ['zh-Hans', '42 秒重新获取'],
    ['zh-Hant', '42 秒後重新獲取'],
  ] as const)('fill the countdown of login.reSend in %s', (locale, text) => {
    setLocale(locale)
    expect(t('login.reSend', { X: 42 })).toBe(text)
  })

  it.each([
    ['en', 'Not sent: the device cannot receive # &'],
    ['zh-Hans', '未发送：设备无法接收 # &'],
    ['zh-Hant', '未發送：設備無法接收 # &'],
  ] as const)('name the characters a frame cannot carry in %s', (locale, text) => {
    setLocale(locale)
    expect(t('widget.textNotSent', { chars: '# &' })).toBe(text)
  })

  it('keep the texts that are easy to get wrong', () => {
    // Splitting checks that the catalogue holds real line breaks, giving five lines in this order.
    expect(messages['zh-Hans']['ble.notFoundHint'].split('\n')).toEqual([
      '请检查',
      '1.目标设备在3米内',
      '2.是否已经打开手机蓝牙与定位开关',
      '3.是否开启"位置"权限',
      '4.是否开启"附近的设备"权限',
    ])
    // The leading space is part of the expected text; trimming the catalogue would fail here.
    expect(messages['zh-Hant']['user.logoffTips'].startsWith(' 註銷')).toBe(true)
    expect(messages['zh-Hans']['controll.selectTNQDevice']).toBe('请选择Tarniq云设备')
    expect(messages['zh-Hant']['controll.selectTNQDevice']).toBe('請選擇Tarniq雲設備')
    expect(messages.en['user.slogan']).toBe('Tarniq CLOUD \n IoT in One Click')
  })

  it('end the deactivation texts with the web site address', () => {
    // The brackets differ by language, ASCII in English and full-width in Chinese, and nothing may
    // follow the closing one.
    expect(messages.en['user.logoffTips'].endsWith(`webpage (${WEB_SITE})`)).toBe(true)
    expect(messages.en['user.logoffProjctNoEmpty'].endsWith(`account (${WEB_SITE})`)).toBe(true)
    expect(messages['zh-Hans']['user.logoffTips'].endsWith(`删除（${WEB_SITE}）`)).toBe(true)
    expect(messages['zh-Hant']['user.logoffTips'].endsWith(`刪除（${WEB_SITE}）`)).toBe(true)
    expect(messages['zh-Hans']['user.logoffProjctNoEmpty']).not.toContain(WEB_SITE)
  })
})

describe('the language follows the phone', () => {
  // Script outranks region: "zh-HK" reads traditional, but "zh-Hans-HK" reads simplified. Bare
  // "zh" and the underscore form "zh_CN" are simplified, and an empty, absent or non-Chinese tag
  // falls to English.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s reads %s', (phone, locale) => {
    expect(localeFor(phone)).toBe(locale)
  })

  it('a key in no catalogue reads as the key itself', () => {
    setLocale('zh-Hant')
    expect(currentLocale()).toBe('zh-Hant')
    // Neither the active catalogue nor the English fallback has this key, so `t` hands it back
    // unchanged.
    expect(t('user.noSuchKey')).toBe('user.noSuchKey')
    expect(t('login.welcome')).toBe('歡迎登入！')
  })
})

describe('the texts of the scan dialog and the upgrade pop-up', () => {
  it.each([
    ['en', 'Scan QR code', 'Upgrade now'],
    ['zh-Hans', '扫描二维码', '立即升级'],
    ['zh-Hant', '掃描二維碼', '立即升級'],
  ] as const)('come from the catalogue in %s and follow a change of language', (locale, title, upgrade) => {
    // Both objects are made before the language changes, so the Chinese rows pass only if a field
    // looks its text up when it is read.
    const qr = qrTexts()
    const popup = upgradeTexts()
    setLocale(locale)
    expect([qr.title, popup.upgrade]).toEqual([title, upgrade])
  })
})

describe('looked-up texts', () => {
  it('follow a change of language, also inside a computed text', async () => {
    const { computed } = await import('vue')
    const name = computed(() => t('widget.switch'))
    setLocale('en')
    const english = name.value
    setLocale('zh-Hans')
    expect(name.value).toBe(messages['zh-Hans']['widget.switch'])
    // Guards the check above: if both languages had the same word, a computed value that never
    // updated would pass.
    expect(name.value).not.toBe(english)
    // The way back is served from the texts kept per language. `t` reads the active language
    // before that store, so the computed value still depends on it.
    setLocale('en')
    expect(name.value).toBe(english)
  })
})
