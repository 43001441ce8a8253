// The screens' routes, each written once. The texts are compared as they are (the page stack's
// `route`, the screens that must not be interrupted), so they keep their exact spelling.
export const CONTROL_ROUTE = 'pages/controll/controll'
export const LOGIN_ROUTE = 'packageA/pages/login/login'
export const REGISTER_ROUTE = 'packageA/pages/login/register'
export const FORGET_ROUTE = 'packageA/pages/login/forget'
export const BLE_SCAN_ROUTE = 'packageA/pages/ble-scan/ble-scan'
export const ENABLE_BLE_ROUTE = 'packageA/pages/enable-ble/enable-ble'
export const USER_ROUTE = 'packageA/pages/user/user'
export const UPGRADE_POPUP_ROUTE = 'pages/upgrade/upgrade-popup'
export const PREVIEW_ROUTE = 'pages/preview/preview'

/** The address the page stack opens for a route. */
const urlOf = (route: string): string => `/${route}`

export const CONTROL_URL = urlOf(CONTROL_ROUTE)
export const LOGIN_URL = urlOf(LOGIN_ROUTE)
export const REGISTER_URL = urlOf(REGISTER_ROUTE)
export const FORGET_URL = urlOf(FORGET_ROUTE)
export const BLE_SCAN_URL = urlOf(BLE_SCAN_ROUTE)
export const ENABLE_BLE_URL = urlOf(ENABLE_BLE_ROUTE)
export const USER_URL = urlOf(USER_ROUTE)
