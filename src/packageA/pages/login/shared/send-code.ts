import { ui } from '@/platform'
import { i18n, t } from '@/locale'
import { sendVerifyCode } from '@/api/user'
import { isMobileNumber } from '../mobile'
import type { CodeCountdown } from './code-countdown'
import { failureSummary } from './reply-toast'

/** The app's active language name, which the cloud writes the SMS in. */
function appLocale(): string {
  // vue-i18n holds the locale as a ref in composition mode and as a text in legacy mode.
  const locale: unknown = i18n.global.locale
  if (typeof locale === 'string') return locale
  return String((locale as { value?: unknown } | null)?.value ?? '')
}

/**
 * Asks the cloud for an SMS code for `phone`. Any reply counts as sent and starts the countdown
 * (the cloud may refuse to send again yet, and the user must still wait); a request that fails
 * without a reply leaves it idle so the user can retry at once.
 */
export async function sendCodeTo(phone: string, countdown: CodeCountdown): Promise<void> {
  if (!phone || !isMobileNumber(phone)) {
    ui.toast(t('login.correctPhone'))
    return
  }
  if (countdown.running.value) {
    ui.toast(t('login.sendAfter'))
    return
  }
  ui.showLoading(t('login.sendingCode'))
  try {
    await sendVerifyCode(phone, appLocale())
    countdown.start()
  } catch (err) {
    console.warn('send verify code failed', failureSummary(err))
  } finally {
    ui.hideLoading()
  }
}
