// A widget that breaks stays in its box: one class's code throws while the widget is made, another
// class's code cannot be loaded; each of their fragments shows an error box with the class name,
// and the rest of the meter's panel goes on drawing the device's reports.
import type { Page, Route } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { inWorld, openDevice, signIn, SLOW, startPhone } from './road-helpers'
import { auditFindings } from './audit'
import { widgetById } from './widget-helpers'

const THROWING_CLASS = 'KeyValueFragment'
const UNLOADABLE_CLASS = 'ProcessFragment'
const codeOf = (cls: string): RegExp => new RegExp(`/src/fragments/${cls}/${cls}\\.vue(\\?.*)?$`)
/** A widget module whose setup throws, served in place of the class's own code. */
const THROWING_MODULE = `export default {
  name: '${THROWING_CLASS}',
  props: ['attrs', 'justShow', 'isEditing', 'canvas'],
  setup() { throw new Error('planted widget fault') },
}`
const SERVER_ERROR = 500

let page: Page
const logLines: string[] = []
afterAll(async () => page?.context().close())

describe('a failing widget', () => {
  it('is replaced by a named box while the other widgets follow the device', async () => {
    page = await startPhone()
    page.on('console', (msg) => logLines.push(msg.text()))
    await page.route(codeOf(THROWING_CLASS), (route: Route) =>
      route.fulfill({ contentType: 'text/javascript', body: THROWING_MODULE }),
    )
    await page.route(codeOf(UNLOADABLE_CLASS), (route: Route) => route.fulfill({ status: SERVER_ERROR }))
    await signIn(page)
    const control = await openDevice(page, 'meter')

    for (const [id, cls] of [
      ['meter-temp-kv', THROWING_CLASS],
      ['meter-hum-kv', THROWING_CLASS],
      ['meter-level', UNLOADABLE_CLASS],
      ['meter-temp-ring', UNLOADABLE_CLASS],
    ]) {
      const box = widgetById(control, id).locator('.tq-widget-error')
      await box.waitFor({ state: 'attached', timeout: SLOW.timeout })
      expect(await box.getAttribute('aria-label')).toBe(`${cls}: This widget could not be drawn`)
      expect(await box.textContent()).toContain(cls)
    }
    expect(logLines.filter((line) => line.startsWith('widget failed'))).toHaveLength(2)

    // The other widgets still get the device's reports: the title follows two readings in a row.
    const title = widgetById(control, 'meter-title')
    const note = (): Promise<string> => inWorld(page, `return w.byScript('meter').state.note`)
    await expect.poll(async () => (await title.innerText()) === (await note()), SLOW).toBe(true)
    const first = await title.innerText()
    await expect
      .poll(async () => {
        const shown = await title.innerText()
        return shown !== first && shown === (await note())
      }, SLOW)
      .toBe(true)

    expect(await auditFindings(page, '.tq-control-content')).toEqual([])
    await shot(page, 'widget-error')
  })
})
