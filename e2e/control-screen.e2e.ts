// The control screen as a user meets it: a panel that says its values are not the device's while
// the link comes up (and stays usable), a toast of the screen below that waits until that screen is
// on top, the message list's export button beside its rows, and every dialog the app opens named
// and passing the audit in both schemes.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { auditFindings } from './audit'
import { shot } from './harness'
import { ROUTES, SLOW, inWorld, onScreen, roadToDevice, screen, setPower, simDevice } from './road-helpers'
import { openTab, widgetById } from './widget-helpers'

const NOTICE = '.tq-nav-connecting'
const TOAST = '.van-toast:visible'

/** Texts of the toasts on screen that are not fading out. */
const standing = (page: Page): Promise<string[]> =>
  page
    .locator(TOAST)
    .evaluateAll((els) =>
      els.filter((e) => !e.className.includes('leave')).map((e) => (e as HTMLElement).innerText),
    )

describe('a panel while its device connects', () => {
  it("says the values are not the device's, stays usable, and a toast waits for its screen", async () => {
    const { page, control } = await roadToDevice('meter')
    await expect.poll(() => control.locator(NOTICE).count(), SLOW).toBe(0)

    await setPower(page, 'meter', false)
    const notice = control.locator(NOTICE)
    await notice.waitFor({ state: 'visible', ...SLOW })
    expect(await notice.innerText()).toMatch(/not the device's yet/)
    // Usable meanwhile: its tabs still switch.
    await openTab(control, 'Log')
    await widgetById(control, 'meter-log').waitFor({ state: 'visible', ...SLOW })
    await shot(page, 'control-connecting')

    // The link comes back while the user centre covers the control screen: its
    // "Connection Successful" waits until the control screen is on top again.
    await control.locator('.tq-to-user').click()
    const user = await onScreen(page, ROUTES.user)
    await setPower(page, 'meter', true)
    await expect.poll(async () => (await simDevice(page, 'meter')).verified, SLOW).toBe(true)
    expect(await standing(page)).not.toContain('Connection Successful')
    await user.locator('.tq-user-back').click()
    await onScreen(page, ROUTES.control)
    await expect.poll(() => standing(page), SLOW).toContain('Connection Successful')
    await notice.waitFor({ state: 'detached', ...SLOW })
    await page.context().close()
  })
})

describe('the message list', () => {
  it('keeps its export button clear of every row, sent and received', async () => {
    const { page, control } = await roadToDevice('meter')
    await openTab(control, 'Log')
    await inWorld(
      page,
      `const d = w.byScript('meter'); d.stopTimers();
       return import('/src/sim/frame.ts').then((f) => { for (let i = 1; i <= 4; i++) d.send(f.command('D', 'n:m' + i)) })`,
    )
    const log = widgetById(control, 'meter-log')
    await expect.poll(() => log.locator('li').count(), SLOW).toBeGreaterThanOrEqual(4)
    const overlaps = await log.evaluate((box) => {
      const button = box.querySelector('[data-test=message-export]')!.getBoundingClientRect()
      return Array.from(box.querySelectorAll('li')).filter((li) => {
        const r = li.getBoundingClientRect()
        return (
          r.left < button.right && r.right > button.left && r.top < button.bottom && r.bottom > button.top
        )
      }).length
    })
    expect(overlaps).toBe(0)
    await shot(page, 'control-message-export')
    await page.context().close()
  })
})

/** The open dialog's accessible name, alignment of its message, and the audit's findings. */
async function auditDialog(page: Page, selector: string): Promise<{ name: string; findings: string[] }> {
  const dialog = page.locator(selector).last()
  await dialog.waitFor({ state: 'visible', ...SLOW })
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  const name =
    (await dialog.getAttribute('aria-label')) ?? (await dialog.getAttribute('aria-labelledby')) ?? ''
  return { name, findings: await auditFindings(page) }
}

describe.each(['light', 'dark'] as const)('every dialog the app opens, %s', (colorScheme) => {
  it('is named and passes the audit', async () => {
    const { page, control } = await roadToDevice('lamp', { colorScheme, os: 'ios' })
    const failures: string[] = []
    const note = (what: string, r: { name: string; findings: string[] }) => {
      if (!r.name) failures.push(`${what}: no accessible name`)
      failures.push(...r.findings.map((f) => `${what}: ${f}`))
    }

    // The "Device not found" dialog, opened through the platform's modal.
    await page.evaluate(`import('/src/common/trn.utils.ts').then((m) => void m.showBleScanHint())`)
    const notFound = await auditDialog(page, '.tnq-modal[role=dialog]')
    note('device not found', notFound)
    expect(notFound.name).toBe('Device not found')
    const align = await page
      .locator('.tnq-modal .van-dialog__message')
      .evaluate((el) => getComputedStyle(el).textAlign)
    expect(align).toBe('left')
    await shot(page, `dialog-not-found-${colorScheme}`)
    await page.locator('.tnq-modal .van-dialog__confirm').click()
    await page.locator('.tnq-modal').waitFor({ state: 'hidden', ...SLOW })

    // The control screen's menu, then its QR scan dialog.
    await control.locator('.tq-more').click()
    note('menu', await auditDialog(page, '.tq-more-sheet'))
    await page.locator('.tq-more-sheet .van-action-sheet__item').nth(1).click()
    note('scan', await auditDialog(page, '[data-test=qr-dialog] [role=dialog]'))
    const card = await page.locator('.qr-card').evaluate((el) => getComputedStyle(el).backgroundColor)
    if ((card === 'rgb(255, 255, 255)') !== (colorScheme === 'light'))
      failures.push(`scan: not drawn ${colorScheme}`)
    await page.locator('[data-test=qr-cancel]').click()
    await page.locator('[data-test=qr-dialog]').waitFor({ state: 'detached', ...SLOW })

    // The user centre's three dialogs (deactivation is offered on iOS).
    await control.locator('.tq-to-user').click()
    const user = await onScreen(page, ROUTES.user)
    for (const [open, dialog] of [
      ['.tq-logout', '.tq-dialog-logout'],
      ['.tq-action-password', '.tq-dialog-password'],
      ['.tq-action-logoff', '.tq-dialog-logoff'],
    ] as const) {
      await user.locator(open).click()
      note(dialog, await auditDialog(page, dialog))
      await page.locator(`${dialog} .van-dialog__cancel`).click()
      await page.locator(dialog).waitFor({ state: 'hidden', ...SLOW })
    }
    await screen(page, ROUTES.user).locator('.tq-user-back').click()
    await onScreen(page, ROUTES.control)
    expect(failures).toEqual([])
    await page.context().close()
  })
})
