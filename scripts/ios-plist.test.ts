// The iOS shell's Info.plist: iOS stops an app that touches Bluetooth or the camera without a usage
// text (and the App Store refuses it), the texts are shown in the phone's language, and the app is
// laid out for portrait only.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const APP = 'ios/App/App'
const USAGE_KEYS = ['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription']
const LANGUAGES = ['en', 'zh-Hans', 'zh-Hant']
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']

type PlistValue = string | boolean | PlistValue[]

/** The top-level dictionary of a plist: strings, booleans and arrays of them. */
function readPlist(path: string): Map<string, PlistValue> {
  // The greedy middle runs to the last closing dict before the plist's end, so a nested dict does
  // not cut the body short. If nothing matches, the body is empty and so is the map.
  const body =
    /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(readFileSync(path, 'utf8'))?.[1] ?? ''
  const entries = new Map<string, PlistValue>()
  // Group 1 is the key, 3 the string, 4 the boolean and 5 the inside of an array. A key with
  // another kind of value directly after it, such as an integer, gets no entry.
  const entry =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g
  for (const m of body.matchAll(entry)) {
    // Compared with undefined because an empty string element captures '', which a truth test
    // would pass on to the array branch.
    if (m[3] !== undefined) entries.set(m[1], m[3])
    else if (m[4] !== undefined) entries.set(m[1], m[4] === 'true')
    else
      entries.set(
        m[1],
        [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      )
  }
  return entries
}

/** `"key" = "value";` lines of a .strings file; comments skipped. */
function readStrings(path: string): Map<string, string> {
  // Comments go first, so that a commented-out pair is not taken for a translation.
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  // A value may hold escaped quotes; the backslashes stay in the result as written.
  return new Map([...text.matchAll(/"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)].map((m) => [m[1], m[2]]))
}

/**
 * Both reads happen while the module loads, from paths relative to the repository root; a missing
 * file fails the whole suite, not one case.
 */
const plist = readPlist(`${APP}/Info.plist`)
const strings = new Map(
  LANGUAGES.map((lang) => [lang, readStrings(`${APP}/${lang}.lproj/InfoPlist.strings`)]),
)

describe('iOS usage texts', () => {
  it.each(USAGE_KEYS)('%s has an English text in Info.plist', (key) => {
    // A missing key becomes '' and so fails in the same way as a blank text.
    expect(String(plist.get(key) ?? '').trim()).not.toBe('')
  })

  it.each(LANGUAGES.flatMap((lang) => USAGE_KEYS.map((key) => [lang, key])))(
    '%s: %s is translated',
    (lang, key) => {
      const text = strings.get(lang)?.get(key) ?? ''
      expect(text.trim()).not.toBe('')
      // An English text copied into another language's file counts as not translated.
      if (lang !== 'en') expect(text).not.toBe(strings.get('en')?.get(key))
    },
  )

  it('the project ships every language of InfoPlist.strings as a resource', () => {
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
    const group =
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;([\s\S]*?)\};/.exec(project)?.[1] ?? ''
    // The second argument of expect names the language in the failure message, since one test
    // loops over them all.
    for (const lang of LANGUAGES) expect(group, lang).toMatch(new RegExp(`/\\* ${lang} \\*/`))
    const resources = /isa = PBXResourcesBuildPhase;([\s\S]*?)\};/.exec(project)?.[1] ?? ''
    expect(resources).toContain('InfoPlist.strings in Resources')
    const regions = /knownRegions = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    for (const lang of LANGUAGES) expect(regions, lang).toContain(lang)
  })
})

describe('iOS orientation', () => {
  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s lists portrait ways only',
    (key) => {
      const list = plist.get(key)
      // The length is checked because the loop below would pass an empty list without asserting
      // anything.
      expect(Array.isArray(list) && list.length > 0).toBe(true)
      for (const o of list as string[]) expect(PORTRAIT).toContain(o)
    },
  )

  it('an iPad app limited to portrait asks for full screen, which such an app must', () => {
    expect(plist.get('UIRequiresFullScreen')).toBe(true)
  })
})
