/**
 * The mobile-number rule of the accounts screens: a mainland China mobile number, eleven digits
 * beginning with 1 and a second digit 3 to 9, with nothing around it (no country code, spaces or
 * dashes). That is the form the cloud registers accounts under.
 */
const MOBILE_NUMBER_RULE = /^1[3-9]\d{9}$/

export function isMobileNumber(phone: string | null | undefined): boolean {
  return typeof phone === 'string' && MOBILE_NUMBER_RULE.test(phone)
}
