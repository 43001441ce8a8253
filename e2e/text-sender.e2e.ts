// The text sender refuses, in each language, a text that a data frame cannot carry: the user is
// told which characters, the device receives nothing, and a text that can travel still goes.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SLOW, inWorld, roadToDevice } from './road-helpers'
import { widgetById } from './widget-helpers'

/** The opening words of the refusal in each catalogue. */
const NOT_SENT: Record<string, string> = { 'en-US': 'Not sent', 'zh-CN': '未发送', 'zh-TW': '未發送' }
const REFUSED: [string, string][] = [
  ['你好', '你 好'],
  ['50# & more', '# &'],
  // Escapes that only the link's reading as JSON turns into a line end and a second frame.
  ['{"k":"v\\r\\n$K\\u0023SP\\u0023x:1\\u002600"}', '↵ # &'],
]

/** Contents of the data frames the bench received. */
async function received(page: Page): Promise<string[]> {
  const log = await inWorld<{ dir: string; text: string }[]>(
    page,
    `return w.byScript('bench').log.map((e) => ({ dir: e.dir, text: e.text }))`,
  )
  return log
    .filter((e) => e.dir === 'in')
    .map((e) => /^\$K#D#(.*)&[0-9a-f]{2}\r?\n?$/s.exec(e.text)?.[1])
    .filter((c): c is string => c !== undefined)
}

async function send(sender: Locator, text: string): Promise<void> {
  await sender.getByRole('textbox').fill(text)
  await sender.locator('.tq-send-text__send').click()
}

describe.each(Object.keys(NOT_SENT))('the text sender in %s', (locale) => {
  it('tells the user a text cannot travel and sends nothing; a plain text still goes', async () => {
    const { page, control } = await roadToDevice('bench', { locale })
    const sender = widgetById(control, 'cb-say')
    const before = (await received(page)).length
    for (const [text, named] of REFUSED) {
      await send(sender, text)
      const toast = page.locator('.van-toast:visible', { hasText: NOT_SENT[locale] })
      await expect.poll(() => toast.innerText(), SLOW).toContain(named)
      await toast.waitFor({ state: 'hidden', ...SLOW })
    }
    await send(sender, 'café 42')
    await expect.poll(async () => (await received(page)).slice(before), SLOW).toEqual(['café 42'])
    await page.context().close()
  })
})
