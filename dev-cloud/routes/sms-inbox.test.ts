/*
 * Starts a cloud on an in-memory database with its test routes on, requests codes for two phones
 * over HTTP, and checks the inbox's order and content.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startCloud } from '../server'

const cloud = await startCloud({ dbPath: ':memory:', quiet: true, testRoutes: true })
afterAll(() => cloud.close())

const get = async (path: string) =>
  (await (await fetch(cloud.url + path)).json()) as { code: number; data: { phone: string; code: string }[] }

describe("the sim's SMS inbox", () => {
  it('lists the last code of each phone, the phone asked last first', async () => {
    // Must come before any code is requested, since the cloud keeps its codes for the whole run.
    expect((await get('/device-center/test/sms-inbox')).data).toEqual([])
    for (const phone of ['13800138000', '13900139000'])
      await get(`/device-center/user/sendVerifyCode?phone=${phone}`)
    const inbox = (await get('/device-center/test/sms-inbox')).data
    expect(inbox.map((e) => e.phone)).toEqual(['13900139000', '13800138000'])
    const code = (await get('/device-center/test/sms-code?phone=13800138000')).data
    expect(inbox[1].code).toBe(code)
  })
})
