// Account and user-history endpoints through the app's client against the local cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Cloud } from '../../dev-cloud/server'
import { setStore, store } from '@/store'
import { checkPhoneExist, login, logoff, register, resetPassword, sendVerifyCode, verify } from './user'
import { query, save } from './user-history'
import { DEMO, GUEST, lastSmsCode, onScreen, signIn, startTestCloud } from '../__fixtures__/test-cloud'

/**
 * One cloud with one in-memory database serves the whole file, so what a test registers or changes
 * is still there for the tests after it. The order of the describe blocks matters: the password
 * reset below changes the guest's password, and the user history tests sign in with the new one.
 */
let cloud: Cloud
const now = () => new Date().toJSON()
/**
 * Has to stay unregistered: the lookup expects a count of 0 for it, and the registrations tried
 * with it are all refused. Tests that register successfully use numbers of their own.
 */
const NEW_PHONE = '13700137000'

beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())
beforeEach(async () => {
  // The account screens are current: the client neither toasts nor redirects.
  await onScreen('packageA/pages/login/register')
})

/**
 * Asks for a code through the app's client, then reads it back over the cloud's test route. It
 * works for registered and unregistered phones alike, and a refused request fails here rather than
 * later as a puzzling wrong code.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await sendVerifyCode(phone, 'en-US')).code).toBe(200)
  return lastSmsCode(cloud, phone)
}

describe('sign-in', () => {
  it.each([
    ['the demo account', DEMO.phone, DEMO.password, 200],
    ['an unknown account', '13000000000', DEMO.password, 1100],
    ['a wrong password', DEMO.phone, 'demo12346', 1102],
    ['an empty password', DEMO.phone, '', 1000],
  ])('%s', async (_name, a, p, code) => {
    const reply = await login({ a, p, t: now() })
    expect(reply.code).toBe(code)
    if (code === 200) {
      expect(reply.data).toMatchObject({ id: DEMO.id, username: 'demo', phone: DEMO.phone, avatar: '' })
      expect(reply.data?.token).toMatch(/^[0-9a-f]{64}$/)
    } else {
      expect(reply.message).toBeTruthy()
    }
  })

  it('a sign-in that does not fit the envelope rejects and sends nothing', async () => {
    // The catch turns the rejection into a value. Had the sign-in resolved, `err` would be a reply
    // without that error name and the next check would fail.
    const err = await login({ a: DEMO.phone, p: 'x'.repeat(80), t: now() }).catch((e: unknown) => e)
    expect((err as Error).name).toBe('EnvelopeTooLongError')
  })

  it('verify answers 200 for a live token and 403 for any other', async () => {
    const token = await signIn(DEMO)
    expect((await verify(token)).code).toBe(200)
    // Without an argument the token that signIn stored is used. An empty string is not the same as
    // leaving it out: it gets 403 below although the store still holds a live token.
    expect((await verify()).code).toBe(200)
    expect((await verify('0'.repeat(64))).code).toBe(403)
    expect((await verify('')).code).toBe(403)
  })
})

describe('phone lookup and codes', () => {
  it.each([
    [DEMO.phone, 1],
    [NEW_PHONE, 0],
  ])('checkPhoneExist %s → count %i', async (phone, count) => {
    const reply = await checkPhoneExist(phone)
    expect(reply).toMatchObject({ code: 200, data: { count } })
  })

  it('sendVerifyCode refuses a text that is not a phone number', async () => {
    expect((await sendVerifyCode('12345', 'en-US')).code).toBe(1000)
  })

  it('a new code replaces the last one', async () => {
    const first = await codeFor(NEW_PHONE)
    let second = await codeFor(NEW_PHONE)
    // Two codes can be equal by chance, and then the first would still be valid, so codes are
    // requested until they differ.
    while (second === first) second = await codeFor(NEW_PHONE)
    const reply = await register({ phone: NEW_PHONE, password: 'abc123456', code: first })
    expect(reply.code).toBe(1101)
  })
})

describe('registration', () => {
  // Both length rows sit just outside what is accepted: 8 and 32 characters are refused ('a1' 16
  // times is 32). Rows marked 'valid' send the real code, so the refusal comes from the phone or
  // the password.
  it.each([
    ['a registered phone', DEMO.phone, 'abc123456', 'valid', 1110],
    ['a password without digits', NEW_PHONE, 'abcdefghij', 'valid', 1115],
    ['a password of 8 characters', NEW_PHONE, 'abcd1234', 'valid', 1115],
    ['a password of 32 characters', NEW_PHONE, 'a1'.repeat(16), 'valid', 1115],
    ['a wrong code', NEW_PHONE, 'abc123456', 'wrong', 1101],
  ])('%s', async (_name, phone, password, codeKind, expected) => {
    const code = await codeFor(phone)
    // The next number is sure to differ from the real code. The remainder wraps 999999 to 0, and
    // the padding restores zeros lost in Number: '000041' gives '000042', '999999' gives '000000'.
    const sent = codeKind === 'valid' ? code : String((Number(code) + 1) % 1000000).padStart(6, '0')
    expect((await register({ phone, password, code: sent })).code).toBe(expected)
  })

  it('succeeds once with the right code, then the phone is taken and can sign in', async () => {
    const phone = '13600136000'
    const code = await codeFor(phone)
    expect((await register({ phone, password: 'abc1234567', code })).code).toBe(200)
    // The same request again is answered with 1110 for the taken phone, not with 1101 for the
    // code.
    expect((await register({ phone, password: 'abc1234567', code })).code).toBe(1110)
    expect((await login({ a: phone, p: 'abc1234567', t: now() })).code).toBe(200)
  })

  it('a code dies after five wrong guesses', async () => {
    const phone = '13500135000'
    const code = await codeFor(phone)
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    // The replies are ignored; what counts is that the right code afterwards gets 1101, the same
    // answer as a wrong one.
    for (let i = 0; i < 5; i++) await register({ phone, password: 'abc1234567', code: wrong })
    expect((await register({ phone, password: 'abc1234567', code })).code).toBe(1101)
  })
})

describe('password reset', () => {
  it.each([
    ['an unknown phone', '13000000001', 'abc123456', 1100],
    ['a password without letters', GUEST.phone, '1234567890', 1115],
  ])('%s', async (_name, phone, newPassword, expected) => {
    const code = await codeFor(phone)
    expect((await resetPassword({ phone, code, newPassword })).code).toBe(expected)
  })

  it('sets the new password and ends the old sessions', async () => {
    const oldToken = await signIn(GUEST)
    const code = await codeFor(GUEST.phone)
    // One wrong guess leaves the real code usable: the next call succeeds with it.
    expect((await resetPassword({ phone: GUEST.phone, code: 'x', newPassword: 'guest123456' })).code).toBe(
      1101,
    )
    expect((await resetPassword({ phone: GUEST.phone, code, newPassword: 'guest123456' })).code).toBe(200)
    expect((await verify(oldToken)).code).toBe(403)
    expect((await login({ a: GUEST.phone, p: GUEST.password, t: now() })).code).toBe(1102)
    expect((await login({ a: GUEST.phone, p: 'guest123456', t: now() })).code).toBe(200)
  })
})

describe('deactivation', () => {
  it('refuses another user, a wrong code and an owner of projects', async () => {
    await signIn(DEMO)
    const code = await codeFor(DEMO.phone)
    // The code belongs to the demo phone, yet the answer is 1403: the foreign user is reported
    // before the code.
    expect((await logoff({ userId: GUEST.id, phone: GUEST.phone, code })).code).toBe(1403)
    expect((await logoff({ userId: DEMO.id, phone: DEMO.phone, code: 'nope' })).code).toBe(1101)
    // With user and code both right, 400 is left for owning projects. The account survives, and
    // the history tests rely on it.
    expect((await logoff({ userId: DEMO.id, phone: DEMO.phone, code })).code).toBe(400)
  })

  it('deactivates a user without projects; the account is gone', async () => {
    const phone = '13400134000'
    expect((await register({ phone, password: 'abc1234567', code: await codeFor(phone) })).code).toBe(200)
    await signIn({ phone, password: 'abc1234567' })
    const code = await codeFor(phone)
    // The id of a newly registered account is known here only from the sign-in reply, which signIn
    // put in the store.
    expect((await logoff({ userId: store.vuex_user.id, phone, code })).code).toBe(200)
    expect((await verify()).code).toBe(403)
    expect((await checkPhoneExist(phone)).data).toEqual({ count: 0 })
  })

  it('needs a token', async () => {
    setStore('vuex_token', '')
    expect((await logoff({ userId: DEMO.id, phone: DEMO.phone, code: '000000' })).code).toBe(403)
  })
})

describe('user history', () => {
  const devices = [{ mac: 'A4C138F0E101', projectId: 'tarniq_demo_01', alias: 'Desk lamp', crcPass: true }]

  it('is null before anything is saved, then the list as saved, per user', async () => {
    await signIn(DEMO)
    // No saved history is a success with null data, not an error. query takes a bare id as well as
    // an object with userId, and both forms are used here.
    expect(await query(DEMO.id)).toMatchObject({ code: 200, data: null })
    expect((await save({ userId: DEMO.id, devices })).code).toBe(200)
    expect((await query({ userId: DEMO.id })).data?.devices).toEqual(devices)
    await signIn({ phone: GUEST.phone, password: 'guest123456' })
    expect((await query(GUEST.id)).data).toBeNull()
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has started the cloud and before the guest is signed in.
  it.each([
    ['query of another user', () => query(DEMO.id), 1403],
    ['save for another user', () => save({ userId: DEMO.id, devices: [] }), 1403],
    ['save of a list that is not one', () => save({ userId: GUEST.id, devices: 'x' as never }), 1000],
  ])('%s', async (_name, call, code) => {
    await signIn({ phone: GUEST.phone, password: 'guest123456' })
    expect((await call()).code).toBe(code)
  })

  it.each([
    ['query', () => query(DEMO.id)],
    ['save', () => save({ userId: DEMO.id, devices })],
  ])('%s without a token → 403', async (_name, call) => {
    setStore('vuex_token', '')
    expect((await call()).code).toBe(403)
  })
})
