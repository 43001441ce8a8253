// The cloud client against the real local cloud: address rule, token header, reply rules and
// transport failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../dev-cloud/server'
import { http, httpSettings, requestUrl, CloudRequestError } from '@/common/http.interceptor'
import { nav, ui } from '@/platform'
import { installRoutes } from '@/platform/nav/routes'
import { routes } from '@/app-routes'
import { setStore } from '@/store'
import { DEMO, GUEST, onScreen, signIn, startTestCloud } from '@/__fixtures__/test-cloud'

const LOGIN = 'packageA/pages/login/login'
const REGISTER = 'packageA/pages/login/register'
const FORGET = 'packageA/pages/login/forget'
const CONTROL = 'pages/controll/controll'
const USER = 'packageA/pages/user/user'

let cloud: Cloud
let demoToken = ''
let guestToken = ''
const top = () => nav.pages()[nav.pages().length - 1]?.route

beforeAll(async () => {
  cloud = await startTestCloud()
  guestToken = await signIn(GUEST)
  demoToken = await signIn(DEMO)
})
afterAll(() => cloud.close())

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The spy sits on the `ui` object, which the client looks up at call time, and it calls through
  // to the real toast. A fresh spy per test starts with an empty call list, which the exact
  // comparisons of `toast.mock.calls` below rely on.
  toast = vi.spyOn(ui, 'toast')
})
afterEach(() => {
  vi.restoreAllMocks()
  // Tests store guest, blank or invalid tokens, and some later ones send without setting a token,
  // so demo's goes back in between.
  setStore('vuex_token', demoToken)
})

describe('address', () => {
  // `/user/…` and `/user-history/…` must resolve beside `/ble-center`, `/device/…` and `/page/…`
  // under it. An unknown address answers HTTP 404, which rejects before `code` can be compared.
  it.each([
    ['/user/checkPhoneExist', { phone: DEMO.phone }, 200],
    ['/user-history/query', { userId: DEMO.id, app: 'BLE' }, 200],
    ['/device/checkOne', { projectId: 'tarniq_demo_01', serialNo: 'A4C138F0E101' }, 200],
    ['/page/queryByDid', { projectId: 'tarniq_demo_01', deviceId: 'D1001' }, 200],
  ])('%s reaches its route on the local cloud', async (path, params, code) => {
    const reply = await http.get(path, params)
    expect(reply.code).toBe(code)
  })

  it.each([
    ['https://h/device-center/ble-center', '/user-history/save', 'https://h/device-center/user-history/save'],
    [
      'https://h/device-center/ble-center',
      '/device/checkOne',
      'https://h/device-center/ble-center/device/checkOne',
    ],
    ['https://h/device-center/ble-center', '/userX', 'https://h/device-center/userX'],
    ['https://h/api', '/user/verify', 'https://h/api/user/verify'],
  ])('base %s + %s → %s', (base, path, url) => {
    expect(requestUrl(base, path)).toBe(url)
  })

  it('puts GET parameters in the query, leaving out absent ones', () => {
    // Only null and undefined are dropped: `0` stays as `e=0`, and `URLSearchParams` writes the
    // space as `+`.
    expect(requestUrl('https://h', '/x', { a: 'A B', b: undefined, c: null, d: true, e: 0 })).toBe(
      'https://h/x?a=A+B&d=true&e=0',
    )
  })
})

describe('token header', () => {
  it('is read from the store at the moment of sending', async () => {
    const params = { projectId: 'tarniq_lab_02', serialNo: 'A4C138F0E201' }
    setStore('vuex_token', guestToken)
    // `send` builds its headers before its first await, so this request already holds the guest
    // token when the next line changes the store. Awaiting it here would no longer prove that.
    const asGuest = http.get('/device/checkOne', params)
    setStore('vuex_token', demoToken)
    const asDemo = http.get('/device/checkOne', params)
    expect((await asGuest).code).toBe(1220)
    expect((await asDemo).code).toBe(200)
  })

  it('is empty when nobody is signed in, which the cloud refuses with 403', async () => {
    await onScreen(LOGIN)
    setStore('vuex_token', '')
    const reply = await http.get('/device/checkOne', {
      projectId: 'tarniq_demo_01',
      serialNo: 'A4C138F0E101',
    })
    expect(reply.code).toBe(403)
  })
})

describe('reply rules', () => {
  // The code goes out as query text but must come back as a JSON number: the client compares with
  // `===`, and the string "403" would miss the token rule.
  const reply403 = (message: string) => http.get('/test/reply', { code: 403, message })

  // The relaunch hangs on code and screen alone; the toast also needs a non-empty message and a
  // stored token. `forget` shares the login folder but is not exempt, because routes are compared
  // whole.
  it.each([
    // screen, token stored, message → relaunched to login, toast shown
    [CONTROL, true, 'expired', true, true],
    [CONTROL, false, 'expired', true, false],
    [CONTROL, true, '', true, false],
    [FORGET, true, 'expired', true, true],
    [LOGIN, true, 'expired', false, false],
    [REGISTER, true, 'expired', false, false],
  ])('403 on %s (token %s, message "%s")', async (screen, hasToken, message, relaunched, toasted) => {
    await onScreen(USER)
    await nav.open(`/${screen}`)
    const depth = nav.pages().length
    setStore('vuex_token', hasToken ? demoToken : '')
    const reply = await reply403(message)
    expect(reply.code).toBe(403)
    // The client starts the relaunch in a detached promise and returns the body without waiting
    // for it, so the stack may change after the reply. Rows without a relaunch pass at once and
    // are checked by depth below.
    await vi.waitFor(() => expect(relaunched ? nav.pages().length === 1 && top() === LOGIN : true).toBe(true))
    if (!relaunched) expect(nav.pages().length).toBe(depth)
    expect(toast.mock.calls).toEqual(toasted ? [[message]] : [])
  })

  it('a real 403 of the cloud (stale token) sends the user to the login screen', async () => {
    await onScreen(CONTROL)
    setStore('vuex_token', 'not-a-token')
    const reply = await http.get('/device/updateAccessTime', {
      projectId: 'tarniq_demo_01',
      deviceId: 'D1001',
    })
    expect(reply.code).toBe(403)
    await vi.waitFor(() => expect(top()).toBe(LOGIN))
    expect(toast).toHaveBeenCalledWith(reply.message)
  })

  const T = '/test/reply'
  const UAT = '/device/updateAccessTime'
  const LAB_ROVER = { projectId: 'tarniq_lab_02', deviceId: 'D2001' }
  it.each([
    ['500 with a message and no token', T, { code: 500, message: 'boom' }, false, CONTROL, 500, []],
    ['500 with a message and a token', T, { code: 500, message: 'boom' }, true, CONTROL, 500, ['boom']],
    ['500 without a message', T, { code: 500, message: '' }, true, CONTROL, 500, []],
    ['200 with a message', T, { code: 200, message: 'fine' }, true, CONTROL, 200, []],
    [
      '1220 of checkOne',
      '/device/checkOne',
      { projectId: 'tarniq_lab_02', serialNo: 'A4C138F0E201' },
      true,
      CONTROL,
      1220,
      [],
    ],
    ['1220 of updateAccessTime', UAT, LAB_ROVER, true, CONTROL, 1220, ['No access to this device']],
    ['1220 of updateAccessTime on login', UAT, LAB_ROVER, true, LOGIN, 1220, []],
    ['1220 of updateAccessTime on register', UAT, LAB_ROVER, true, REGISTER, 1220, []],
  ])('%s', async (_name, path, params, hasToken, screen, code, toasts) => {
    await onScreen(screen)
    // Guest has no access to the lab devices, which is what makes the cloud answer 1220; demo's
    // token gets 200 for the same `checkOne` call above.
    setStore('vuex_token', hasToken ? guestToken : '')
    const reply = await http.get(path, params)
    // The caller always gets the body, whatever the client did with it.
    expect(reply.code).toBe(code)
    expect(toast.mock.calls).toEqual(toasts.map((t) => [t]))
    expect(top()).toBe(screen)
  })

  it('logs "relaunch login error" when the login screen cannot be opened', async () => {
    await onScreen(CONTROL)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Without the login route the relaunch rejects. The client catches that in the detached
    // promise, so the caller still receives the 403 body.
    installRoutes(routes.filter((r) => r.route !== LOGIN))
    try {
      const reply = await reply403('expired')
      expect(reply.code).toBe(403)
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('relaunch login error', expect.any(Error)))
    } finally {
      // The route table is shared with the tests that follow, so it is put back even when an
      // expectation throws.
      installRoutes(routes)
    }
  })
})

describe('transport failures reject and show nothing', () => {
  afterEach(() => {
    // The client reads both settings from this shared object at request time; a leftover 150 ms
    // limit or dead address would spoil later requests.
    httpSettings.timeoutMs = 60000
    httpSettings.baseUrl = `${cloud.url}/device-center/ble-center`
  })

  it.each([
    ['a reply that is not JSON', '/test/not-json', 'body'],
    ['a JSON null', '/test/json?body=null', 'body'],
    ['a JSON list', '/test/json?body=[1,2]', 'body'],
    ['a bare JSON number', '/test/json?body=403', 'body'],
    ['an HTTP error status', '/test/status?status=502', 'status'],
    ['an unknown route (HTTP 404)', '/no/such/route', 'status'],
  ])('%s', async (_name, path, kind) => {
    await onScreen(CONTROL)
    // The client appends its own query string, so the parameters are split off and passed
    // separately. The text `null` survives, as only real null values are skipped.
    const [p, q] = path.split('?')
    const params = q ? Object.fromEntries(new URLSearchParams(q)) : undefined
    const err = await http.get(p, params).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudRequestError)
    expect((err as CloudRequestError).kind).toBe(kind)
    expect(toast).not.toHaveBeenCalled()
    expect(top()).toBe(CONTROL)
  })

  it('a route that never answers times out', async () => {
    await onScreen(CONTROL)
    // After 150 ms the timer aborts the fetch, and the aborted signal is what makes the client
    // report `timeout` instead of `network`.
    httpSettings.timeoutMs = 150
    const err = await http.get('/test/hang').catch((e: unknown) => e)
    expect((err as CloudRequestError).kind).toBe('timeout')
    expect(toast).not.toHaveBeenCalled()
  })

  it('no server at the address', async () => {
    // Port 1 on loopback: nothing listens there, the connection is refused.
    httpSettings.baseUrl = 'http://127.0.0.1:1/device-center/ble-center'
    // `post` takes the body before the query. The network-failure hook toasts only if
    // `navigator.onLine` is false, so a refused connection alone shows nothing.
    const err = await http.post('/device/queryByIds', ['D1001'], { projectId: 'x' }).catch((e: unknown) => e)
    expect((err as CloudRequestError).kind).toBe('network')
    expect(toast).not.toHaveBeenCalled()
  })
})
