// The pop-up's own texts: it is a packaged component and brings them itself.
const TEXTS = {
  en: { title: 'New version', later: 'Later', upgrade: 'Upgrade now' },
  zh: { title: '发现新版本', later: '稍后再说', upgrade: '立即升级' },
}

export function upgradeTexts(locale: string): (typeof TEXTS)['en'] {
  return locale.toLowerCase().startsWith('zh') ? TEXTS.zh : TEXTS.en
}
