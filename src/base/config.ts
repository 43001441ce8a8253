// The configuration record of `$tnq`, fixed at build time. In `sim` mode the addresses are
// same-origin paths that the dev server forwards to the local cloud.
interface AppConfig {
  APP_BASE_API: string
  APP_FILE_API: string
  APP_STATIC_API: string
  APP_PAGE_BOX: string
  APP_ENV: string
  APP_NAME: string
  APP_TYPE: string
}

const env = import.meta.env

export const config: AppConfig = {
  APP_BASE_API: env.VITE_APP_BASE_API || '/device-center/ble-center',
  APP_FILE_API: env.VITE_APP_FILE_API || '/ble-center',
  APP_STATIC_API: env.VITE_APP_STATIC_API || '/tarniq-web/static/',
  APP_PAGE_BOX: env.VITE_APP_PAGE_BOX || '/#/pageview/index/',
  APP_ENV: env.VITE_APP_ENV || 'prod',
  APP_NAME: 'Tarniq云蓝牙',
  APP_TYPE: 'BLE',
}

/** The platform's web site, shown in the user centre slogan and the empty-panel hint. */
export const WEB_SITE: string = env.VITE_WEB_SITE || 'www.tarniq.com'
