// Which Chinese script a phone language reads, for the app's messages and the toolkit's own texts.
const TRADITIONAL_REGIONS = ['tw', 'hk', 'mo']

/**
 * "simplified" or "traditional" for a Chinese phone language (BCP 47, "_" accepted), null for any
 * other language. An explicit script wins; otherwise Taiwan, Hong Kong and Macau read traditional
 * and bare "zh" and every other region simplified.
 */
export function chineseScript(phoneLocale: string | undefined | null): 'simplified' | 'traditional' | null {
  const parts = String(phoneLocale ?? '')
    .replace(/_/g, '-')
    .toLowerCase()
    .split('-')
  if (parts[0] !== 'zh') return null
  if (parts.includes('hant')) return 'traditional'
  if (parts.includes('hans')) return 'simplified'
  return parts.slice(1).some((p) => TRADITIONAL_REGIONS.includes(p)) ? 'traditional' : 'simplified'
}
