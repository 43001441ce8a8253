// Device, verification, page and group endpoints through the app's client against the local cloud.
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Cloud } from '../../dev-cloud/server'
import { setStore } from '@/store'
import * as device from './device'
import * as agent from './agent-secrets'
import * as group from './secret-group'
import * as page from './page'
import { DEMO, GUEST, onScreen, signIn, startTestCloud } from '../__fixtures__/test-cloud'

/**
 * The demo user can reach both projects, the guest just DEMO_P. That is why the cases that switch
 * to the guest and expect 1220 address LAB_P.
 */
const DEMO_P = 'tarniq_demo_01'
const LAB_P = 'tarniq_lab_02'
/**
 * The tests pass `mac` as the `serialNo` argument, while `devId` goes wherever a device id is
 * asked for.
 */
const LAMP = { devId: 'D1001', mac: 'A4C138F0E101', key: 'k3y-A4C138F0E101-9f1b2d' }
const SENSOR = { devId: 'D1002', mac: 'A4C138F0E102' }
const ROVER = { devId: 'D2001', mac: 'A4C138F0E201' }
/**
 * Plays the device's part: SHA-256 HMAC keyed with `secret`, as lower-case hex. Both parameters
 * are strings, so swapping them still compiles and just yields a wrong digest.
 */
const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

let cloud: Cloud
let demoToken = ''
let guestToken = ''

// The cloud has to be up before either sign-in. Both tokens are kept so a test can change user
// without signing in again. One cloud serves the whole file, so what a test writes to a device is
// still there for the tests after it.
beforeAll(async () => {
  cloud = await startTestCloud()
  guestToken = await signIn(GUEST)
  demoToken = await signIn(DEMO)
  await onScreen('pages/controll/controll')
})
afterAll(() => cloud.close())
// Some cases leave the guest's token or an empty one in the store; putting the demo token back
// keeps them from affecting the next test.
beforeEach(() => setStore('vuex_token', demoToken))

/**
 * Lasts until the next `beforeEach`. In the tables it is the left side of a comma expression, so
 * the token is switched before the request on the right is made.
 */
const asGuest = () => setStore('vuex_token', guestToken)

describe('device check', () => {
  it('answers the cloud fields of a member device', async () => {
    const reply = await device.checkOne({ projectId: DEMO_P, serialNo: SENSOR.mac })
    expect(reply.code).toBe(200)
    // The alias comes back with "$mac" still in it, so the text is not filled in by the cloud.
    // Fields beyond those listed do not fail the match.
    expect(reply.data).toMatchObject({
      id: SENSOR.devId,
      name: 'Climate $mac',
      serialNo: SENSOR.mac,
      pageId: expect.any(String),
      pic: '/pic/sensor.png',
      groupId: 'G_LIVING',
      crcType: 'secretGroup',
      productId: 'PRD_SENSOR_1',
      crcExpire: 14400000,
      crcFailCntMax: 50,
      crcFailTimeMax: 3600000,
      loadSecretCntMax: 50,
      loadSecretTimeMax: 3600000,
      tags: ['sensor'],
    })
  })

  // Calls are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has filled the tokens. With `checkOne(DEMO_P)`, `named` drops the undefined serial
  // number, so the request goes out without one and gets 1000. An unknown project gives the same
  // 1220 as a project the user is not in.
  it.each([
    ['a device of a project the user is not in', () => (asGuest(), device.checkOne(LAB_P, ROVER.mac)), 1220],
    ['an unknown project', () => device.checkOne('nobody_project', ROVER.mac), 1220],
    ['an unknown device of a member project', () => device.checkOne(DEMO_P, 'FFFFFFFFFFFF'), 1221],
    ['no serial number', () => device.checkOne(DEMO_P), 1000],
    ['no token', () => (setStore('vuex_token', ''), device.checkOne(DEMO_P, LAMP.mac)), 403],
  ])('%s', async (_name, call, code) => {
    expect((await call()).code).toBe(code)
  })
})

describe('reports', () => {
  it('records the version a device reports', async () => {
    const reply = await device.updateVersion({
      projectId: DEMO_P,
      serialNo: LAMP.mac,
      swVersion: '2.1',
      hwVersion: 'B',
    })
    expect(reply.code).toBe(200)
    // Reads the record back, since the update's own reply carries no data. `CloudDevice` does not
    // declare these two fields; the match works on what the reply holds at run time.
    expect((await device.queryById(DEMO_P, LAMP.devId)).data).toMatchObject({
      swVersion: '2.1',
      hwVersion: 'B',
    })
  })

  // The last row sends no versions at all, so its 1221 comes from the serial number alone.
  it.each([
    [
      'member',
      () =>
        device.updateAccessTime({
          projectId: DEMO_P,
          deviceId: LAMP.devId,
          productId: 'PRD_LAMP_1',
          mac: LAMP.mac,
        }),
      200,
    ],
    [
      'not a member',
      () => (asGuest(), device.updateAccessTime({ projectId: LAB_P, deviceId: ROVER.devId, mac: ROVER.mac })),
      1220,
    ],
    [
      'version of an unknown device',
      () => device.updateVersion({ projectId: DEMO_P, serialNo: '000000000000' }),
      1221,
    ],
  ])('access time / version: %s', async (_name, call, code) => {
    expect((await call()).code).toBe(code)
  })
})

describe('key verification', () => {
  // The hex row sends the same 23-character key as 46 hex digits, and both forms must be accepted.
  // A wrong or empty key is an ordinary answer, code 200 with null data, not an error code.
  it.each([
    ['the key', LAMP.key, { mac: LAMP.mac }],
    ['the key as hex text', Buffer.from(LAMP.key).toString('hex'), { mac: LAMP.mac }],
    ['a forged key', 'forged-key-content', null],
    ['an empty key', '', null],
  ])('%s', async (_name, enContent, data) => {
    const reply = await device.verifyKeyContent({ projectId: DEMO_P, deviceId: LAMP.devId, enContent })
    expect(reply.code).toBe(200)
    // Cut down to `mac` so the reply's `deviceId` does not enter the comparison; null is passed
    // through for the rows that expect it.
    expect(reply.data === null ? null : { mac: reply.data.mac }).toEqual(data)
  })

  // Lack of access shows in the code, 1220, which sets it apart from a wrong key's 200 with the
  // same null data.
  it('refuses a caller outside the project', async () => {
    asGuest()
    const reply = await device.verifyKeyContent({
      projectId: LAB_P,
      deviceId: 'D2002',
      enContent: 'k3y-A4C138F0E202-7a7a',
    })
    expect(reply).toMatchObject({ code: 1220, data: null })
  })
})

describe('secret group', () => {
  const text = '5e0a7c21b9d44f03'
  const secret = 'sensor-group-secret-7'

  // The signed text is the group text followed directly by the MAC, here
  // "5e0a7c21b9d44f03A4C138F0E102". The second check keeps the sensor's serial number but signs
  // the lamp's MAC, so the answer is 0. Unlike a product challenge, the text is not used up by the
  // first check.
  it('hands out the group text and checks HMAC(text + mac)', async () => {
    const where = { projectId: DEMO_P, serialNo: SENSOR.mac }
    expect(await group.loadSecret(where)).toMatchObject({ code: 200, data: text })
    expect((await group.checkSecret({ ...where, secret: hmac(secret, text + SENSOR.mac) })).data).toBe(1)
    expect((await group.checkSecret({ ...where, secret: hmac(secret, text + LAMP.mac) })).data).toBe(0)
  })

  it.each([
    ['a key-content device', LAMP.mac, 1042],
    ['an unknown device', 'FFFFFFFFFFFF', 1221],
  ])('loadSecret of %s → %i', async (_name, serialNo, code) => {
    expect((await group.loadSecret({ projectId: DEMO_P, serialNo })).code).toBe(code)
  })
})

describe('product challenge', () => {
  const productSecret = 'c0ffee-rover-product-secret'
  const where = { productId: 'PRD_ROVER_1', projectId: LAB_P, serialNo: ROVER.mac }
  // `extra` is spread last, so it can replace the rover's defaults, as the "another device id"
  // case does.
  const check = (
    last: string,
    secret: string,
    extra: Partial<Parameters<typeof agent.checkSecret>[0]> = {},
  ) =>
    agent.checkSecret({ ...where, last, secret, deviceId: ROVER.devId, isUpdateProductId: false, ...extra })

  // Issuing `b` does not cancel `a`, which still passes afterwards. Any answer uses a challenge
  // up: `a` gives 1, then 0 for the same digest, and after one wrong answer to `b` even the right
  // one gives 0.
  it('issues fresh 32-hex challenges, each answered once', async () => {
    const a = (await agent.loadSecret(where)).data as string
    const b = (await agent.loadSecret(where)).data as string
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).not.toBe(a)
    expect((await check(a, hmac(productSecret, a))).data).toBe(1)
    expect((await check(a, hmac(productSecret, a))).data).toBe(0)
    expect((await check(b, hmac('wrong', b))).data).toBe(0)
    expect((await check(b, hmac(productSecret, b))).data).toBe(0)
  })

  // The device starts on PRD_LOGGER_1 but announces PRD_ROVER_1, and the challenge is signed with
  // the rover product's secret. The first expectation needs D2002 untouched, so this must run
  // before the later `updateProductId` case that sets the same product.
  it('a pass with isUpdateProductId moves the device to the announced product', async () => {
    const logger = { productId: 'PRD_ROVER_1', projectId: LAB_P, serialNo: 'A4C138F0E202' }
    expect((await device.queryById(LAB_P, 'D2002')).data?.productId).toBe('PRD_LOGGER_1')
    const c = (await agent.loadSecret(logger)).data as string
    const reply = await agent.checkSecret({
      ...logger,
      last: c,
      secret: hmac(productSecret, c),
      deviceId: 'D2002',
      isUpdateProductId: true,
    })
    expect(reply.data).toBe(1)
    expect((await device.queryById(LAB_P, 'D2002')).data?.productId).toBe('PRD_ROVER_1')
  })

  // The last row's challenge and secret are made up, yet it expects 1000, not data 0: a device id
  // that does not match the serial number is refused as a bad request.
  it.each([
    ['an unknown product', () => agent.loadSecret({ ...where, productId: 'PRD_NONE' }), 1050],
    ['a caller outside the project', () => (asGuest(), agent.loadSecret(where)), 1220],
    ['another device id', () => check('x', 'y', { deviceId: 'D1001' }), 1000],
  ])('%s', async (_name, call, code) => {
    expect((await call()).code).toBe(code)
  })
})

describe('pages and groups', () => {
  it('the panel of a device, by device, by page id and by project', async () => {
    const byDid = await page.queryPageByDid({ projectId: DEMO_P, deviceId: LAMP.devId })
    expect(byDid.code).toBe(200)
    expect(Array.isArray(byDid.data?.components)).toBe(true)
    const pageId = (await device.checkOne(DEMO_P, LAMP.mac)).data?.pageId as string
    expect((await page.queryPage(DEMO_P, pageId)).data).toEqual(byDid.data)
    const list = await page.queryPageByPid(DEMO_P)
    expect(list.code).toBe(200)
    expect(list.data).toContainEqual(byDid.data)
    // This query sends no platform, while `queryPageByPid` sends "phone". Equal lengths hold as
    // long as the demo project has phone pages alone; adding a page for another platform would
    // break this.
    expect((await page.queryByProjectId(DEMO_P)).data?.length).toBe(list.data.length)
  })

  it.each([
    [
      'page of a device outside the projects',
      () => (asGuest(), page.queryPageByDid(LAB_P, ROVER.devId)),
      1220,
    ],
    ['unknown page id', () => page.queryPage(DEMO_P, 'PG_none'), 1300],
    ['pages of a project the user is not in', () => (asGuest(), page.queryPageByPid(LAB_P)), 1220],
  ])('%s', async (_name, call, code) => {
    expect((await call()).code).toBe(code)
  })

  // For the refused group `data?.name` is undefined, so one assertion covers both rows.
  it.each([
    [DEMO_P, 'G_LIVING', 200, 'Living room'],
    [DEMO_P, 'G_BENCH', 1310, undefined],
  ])('getDevGroup %s %s → %i', async (projectId, groupId, code, name) => {
    const reply = await page.getDevGroup({ projectId, groupId })
    expect(reply.code).toBe(code)
    expect(reply.data?.name).toBe(name)
  })
})

describe('queries no screen uses', () => {
  // Keeps the reply's order, so the comparisons below check order as well as membership.
  const ids = (r: { data: { id: string }[] }) => r.data.map((d) => d.id)

  // The guest's unfiltered query stops at the demo project's five devices. The "%" keyword finds
  // nothing because it is taken as plain text. `queryByIds` drops D2001, which is outside the
  // named project even though the demo user can reach it, and answers in the order asked: D1002
  // before D1001.
  it.each([
    [
      'query of a project',
      () => device.query({ projectId: DEMO_P }),
      ['D1001', 'D1002', 'D1003', 'D1004', 'D1005'],
    ],
    [
      'query of everything the user sees',
      () => (asGuest(), device.query()),
      ['D1001', 'D1002', 'D1003', 'D1004', 'D1005'],
    ],
    ['queryByBounds', () => device.queryByBounds({ projectId: LAB_P }), ['D2001', 'D2002', 'D2003']],
    ['search by keyword', () => device.search({ keyword: 'lamp' }), ['D1001', 'D1003', 'D1005']],
    ['search with a LIKE wildcard', () => device.search({ keyword: '%' }), []],
    ['device query by id', () => device.queryDeviceById('D2001'), ['D2001']],
    ['queryByIds', () => device.queryByIds(DEMO_P, ['D1002', 'D2001', 'D1001']), ['D1002', 'D1001']],
  ])('%s', async (_name, call, expected) => {
    const reply = await call()
    expect(reply.code).toBe(200)
    expect(ids(reply)).toEqual(expected)
  })

  // The first row really changes D2002; the 1050 rows are refused. Naming a foreign project fails
  // the whole `queryByIds` call with 1220, whereas a foreign id inside a permitted project is just
  // left out.
  it.each([
    [
      'updateProductId',
      () => device.updateProductId({ projectId: LAB_P, deviceId: 'D2002', productId: 'PRD_ROVER_1' }),
      200,
    ],
    [
      "updateProductId to another project's product",
      () => device.updateProductId({ projectId: DEMO_P, deviceId: 'D1003', productId: 'PRD_ROVER_1' }),
      1050,
    ],
    [
      'updateProductId to an unknown product',
      () => device.updateProductId({ projectId: DEMO_P, deviceId: 'D1003', productId: 'X' }),
      1050,
    ],
    ['queryByIds outside the projects', () => (asGuest(), device.queryByIds(LAB_P, ['D2001'])), 1220],
    ['queryById of an unknown device', () => device.queryById(DEMO_P, 'D9999'), 1221],
    ['getInfo', () => device.getInfo({}), 200],
  ])('%s', async (_name, call, code) => {
    expect((await call()).code).toBe(code)
  })

  // The second row shows that a MAC matches whatever its letter case. No project is sent, so
  // devices of both projects can be found.
  it.each([
    ['A4C138F0E201', 'mac', true],
    ['a4c138f0e201', 'mac', true],
    ['D1001', 'deviceId', true],
    ['000000000000', 'mac', false],
  ])('checkBind %s (%s) → %s', async (param, type, bound) => {
    expect((await device.checkBind(param, type)).data?.bound).toBe(bound)
  })
})
