// Accounts: sign-in, registration, password reset, SMS codes, the token check, deactivation.
// Paths start with "/user", so they go to the host's "/device-center" (see the client).
import { http, type CloudReply } from '@/common/http.interceptor'
import { system } from '@/platform'
import { store } from '@/store'
import { named } from './args'

// node-forge is loaded with the first envelope, not with the app's first screen.
const envelope = async (fields: Record<string, string>): Promise<string> =>
  (await import('@/platform/rsa')).rsaEncrypt(fields)

interface SignInData {
  id: string
  username: string
  avatar: string
  phone: string
  token: string
}

/** Sign-in; a request too long for the envelope rejects with EnvelopeTooLongError. The envelope carries `a`, `p`, `t` and `type` "phone", in this order. */
export async function login(fields: {
  a: string
  p: string
  t: string
}): Promise<CloudReply<SignInData | null>> {
  const content = await envelope({ a: fields.a, p: fields.p, t: fields.t, type: 'phone' })
  return http.post('/user/loginMobile', { content })
}

export async function register(fields: {
  phone: string
  password: string
  code: string
}): Promise<CloudReply<null>> {
  const content = await envelope({ phone: fields.phone, password: fields.password, code: fields.code })
  return http.post('/user/register', { content })
}

export async function resetPassword(fields: {
  phone: string
  code: string
  newPassword: string
}): Promise<CloudReply<null>> {
  const content = await envelope({
    phone: fields.phone,
    code: fields.code,
    newPassword: fields.newPassword,
    type: 'phone',
  })
  return http.post('/user/resetPassword', { content })
}

/** `local` defaults to the phone's locale. */
export function sendVerifyCode(
  phone: string | { phone: string; local?: string },
  local?: string,
): Promise<CloudReply<null>> {
  const p = named(['phone', 'local'], [phone, local])
  return http.get('/user/sendVerifyCode', { phone: p.phone, local: p.local ?? system.info().locale })
}

export function checkPhoneExist(
  phone: string | { phone: string },
): Promise<CloudReply<{ count: number } | null>> {
  return http.get('/user/checkPhoneExist', named(['phone'], [phone]))
}

/** The token check: code 200 while the token is valid, 403 otherwise. Defaults to the stored token. */
export function verify(token?: string | { token: string }): Promise<CloudReply<{ userId: string } | null>> {
  const p = named(['token'], [token])
  return http.get('/user/verify', { token: p.token ?? store.vuex_token })
}

/** Deactivation: 200 done, 400 the user still owns projects, 1101 wrong code. */
export function logoff(p: {
  userId?: string | number
  phone?: string
  code: string
}): Promise<CloudReply<null>> {
  return http.get('/user/logoff', { userId: p.userId, phone: p.phone, code: p.code })
}
