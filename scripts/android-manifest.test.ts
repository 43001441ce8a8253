// The Android shell's manifest: the web view's storage holds the sign-in token, so the app opts
// out of every backup and transfer the system would otherwise make of it.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const MAIN = 'android/app/src/main'
const manifest = readFileSync(`${MAIN}/AndroidManifest.xml`, 'utf8')
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''

describe('Android backups', () => {
  it.each([
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
  ])('%s is %s', (attribute, value) => {
    expect(application).toContain(`${attribute}="${value}"`)
  })

  it('the data extraction rules of Android 12 exclude every domain from cloud backup and transfer', () => {
    const ref = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1]
    expect(ref).toBeDefined()
    const rules = readFileSync(`${MAIN}/res/xml/${ref}.xml`, 'utf8')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`)
      }
    }
  })
})
