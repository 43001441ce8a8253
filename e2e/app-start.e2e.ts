import { describe, expect, it } from 'vitest'
import { appUrl, newPhonePage, shot } from './harness'

describe('a fresh start', () => {
  it.each([
    ['en-US', 'Welcome!'],
    ['zh-CN', '欢迎登录!'],
  ])('with no sign-in stored lands on the login screen (%s)', async (locale, welcome) => {
    const page = await newPhonePage({ locale })
    await page.goto(appUrl())
    const screen = page.locator('[data-route="packageA/pages/login/login"]')
    await expect.poll(() => screen.count()).toBe(1)
    await expect.poll(() => screen.innerText()).toContain(welcome)
    await shot(page, `app-start-${locale}`)
  })
})
