import type { CloudReply } from '@/common/http.interceptor'
import { ui } from '@/platform'
import { t } from '@/locale'
import { EnvelopeTooLongError } from '@/platform/envelope-error'

export type { CloudReply }

/** Reply code → message key; a code not listed shows the cloud's own message unchanged. */
export type CodeMessages = Readonly<Record<number, string>>

export const LOGIN_CODE_MESSAGES: CodeMessages = { 1100: 'login.pwErr', 1102: 'login.pwErr' }
export const REGISTER_CODE_MESSAGES: CodeMessages = {
  1101: 'login.codeErr',
  1110: 'login.SignUpAlready',
  1115: 'login.pwFormatErr',
}
export const RESET_CODE_MESSAGES: CodeMessages = { 1101: 'login.codeErr', 1115: 'login.pwFormatErr' }

export const SUCCESS_CODE = 200
/** Delay between a successful registration, reset or deactivation toast and leaving the screen. */
export const LEAVE_AFTER_SUCCESS_MS = 1000

/**
 * The toast text for an error reply, or null when nothing is to be shown: a success, a reply
 * without a message, or a body that is not a reply at all.
 */
export function errorToastText(reply: unknown, table: CodeMessages): string | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { code, message } = reply as CloudReply
  if (code === SUCCESS_CODE) return null
  if (typeof message !== 'string' || message === '') return null
  const key = typeof code === 'number' ? table[code] : undefined
  return key ? t(key) : message
}

/** Whether a failed request failed because its fields do not fit the password envelope. */
function isEnvelopeTooLong(err: unknown): boolean {
  return err instanceof EnvelopeTooLongError || (err instanceof Error && err.name === 'EnvelopeTooLongError')
}

/** A short, non-secret description of a failure for the log (never the request fields). */
export function failureSummary(err: unknown): string {
  if (err instanceof Error) return err.name + ': ' + err.message.slice(0, 120)
  return typeof err
}

/**
 * Sends an account request under the loading indicator (no text). Resolves the reply body, or null
 * when there is none: a request that failed without a reply is logged and shows nothing, one whose
 * fields do not fit the password envelope shows `tooLongKey`.
 */
export async function sendUnderLoading(
  send: () => Promise<unknown>,
  tooLongKey: string,
): Promise<CloudReply | null> {
  ui.showLoading()
  let reply: CloudReply | null = null
  let tooLong = false
  try {
    reply = ((await send()) ?? {}) as CloudReply
  } catch (err) {
    tooLong = isEnvelopeTooLong(err)
    if (!tooLong) console.warn('account request failed', failureSummary(err))
  }
  // The loading indicator goes first: closing it after a toast would take the toast with it.
  ui.hideLoading()
  if (tooLong) ui.toast(t(tooLongKey))
  return reply
}
