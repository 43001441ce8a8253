// The app's screens: route, lazily loaded component and title bar. The first route is the one
// the app starts on. Each screen loads as its own chunk when first opened.
import { IS_SIM } from '@/platform/mode'
import type { RouteDef } from '@/platform/nav/routes'

export const CONTROL_ROUTE = 'pages/controll/controll'
export const LOGIN_ROUTE = 'packageA/pages/login/login'
export const REGISTER_ROUTE = 'packageA/pages/login/register'
export const ENABLE_BLE_ROUTE = 'packageA/pages/enable-ble/enable-ble'
export const UPGRADE_POPUP_ROUTE = 'pages/upgrade/upgrade-popup'
export const PREVIEW_ROUTE = 'pages/preview/preview'

const appRoutes: RouteDef[] = [
  { route: CONTROL_ROUTE, titleBar: 'screen', component: () => import('@/pages/controll/controll.vue') },
  { route: LOGIN_ROUTE, titleBar: 'screen', component: () => import('@/packageA/pages/login/login.vue') },
  {
    route: REGISTER_ROUTE,
    titleBar: 'system',
    component: () => import('@/packageA/pages/login/register.vue'),
  },
  {
    route: 'packageA/pages/login/forget',
    titleBar: 'system',
    component: () => import('@/packageA/pages/login/forget.vue'),
  },
  {
    route: 'packageA/pages/ble-scan/ble-scan',
    titleBar: 'screen',
    component: () => import('@/packageA/pages/ble-scan/ble-scan.vue'),
  },
  {
    route: ENABLE_BLE_ROUTE,
    titleBar: 'system',
    component: () => import('@/packageA/pages/enable-ble/enable-ble.vue'),
  },
  {
    route: 'packageA/pages/user/user',
    titleBar: 'screen',
    component: () => import('@/packageA/pages/user/user.vue'),
  },
  {
    route: UPGRADE_POPUP_ROUTE,
    titleBar: 'transparent',
    component: () => import('@/platform/upgrade/UpgradePopup.vue'),
  },
]

// The panel preview exists only in sim mode, for device makers checking a panel without hardware.
// The mode is a build-time constant, so other builds drop the preview (and the virtual devices
// it brings) entirely.
const previewScreens: Record<string, () => Promise<unknown>> = IS_SIM
  ? import.meta.glob('./pages/preview/preview.vue')
  : {}
const previewLoader = previewScreens['./pages/preview/preview.vue']

export const routes: RouteDef[] =
  IS_SIM && previewLoader
    ? [
        ...appRoutes,
        { route: PREVIEW_ROUTE, titleBar: 'screen', component: previewLoader as RouteDef['component'] },
      ]
    : appRoutes
