// The app's screens: route, lazily loaded component and title bar. The first route is the one
// the app starts on. Each screen loads as its own chunk when first opened, with the icon styles;
// the login screen, the one a first start shows, comes with the start-up code instead.
import { IS_SIM } from '@/platform/mode'
import type { RouteDef } from '@/platform/nav/routes'
import LoginScreen from '@/packageA/pages/login/login.vue'
import { withIcons } from '@/styles/icons'

import {
  BLE_SCAN_ROUTE,
  CONTROL_ROUTE,
  ENABLE_BLE_ROUTE,
  FORGET_ROUTE,
  LOGIN_ROUTE,
  PREVIEW_ROUTE,
  REGISTER_ROUTE,
  UPGRADE_POPUP_ROUTE,
  USER_ROUTE,
} from '@/route-names'

export { CONTROL_ROUTE }

const appRoutes: RouteDef[] = [
  {
    route: CONTROL_ROUTE,
    titleBar: 'screen',
    component: withIcons(() => import('@/pages/controll/controll.vue')),
  },
  // The screen of a first start: part of the start-up code, so it paints without a further request.
  {
    route: LOGIN_ROUTE,
    titleBar: 'screen',
    screen: LoginScreen,
    component: () => Promise.resolve(LoginScreen),
  },
  {
    route: REGISTER_ROUTE,
    titleBar: 'system',
    component: withIcons(() => import('@/packageA/pages/login/register.vue')),
  },
  {
    route: FORGET_ROUTE,
    titleBar: 'system',
    component: withIcons(() => import('@/packageA/pages/login/forget.vue')),
  },
  {
    route: BLE_SCAN_ROUTE,
    titleBar: 'screen',
    component: withIcons(() => import('@/packageA/pages/ble-scan/ble-scan.vue')),
  },
  {
    route: ENABLE_BLE_ROUTE,
    titleBar: 'system',
    // The way back is the adapter recovery, once the radio is on.
    back: false,
    component: withIcons(() => import('@/packageA/pages/enable-ble/enable-ble.vue')),
  },
  {
    route: USER_ROUTE,
    titleBar: 'screen',
    component: withIcons(() => import('@/packageA/pages/user/user.vue')),
  },
  {
    route: UPGRADE_POPUP_ROUTE,
    titleBar: 'transparent',
    component: withIcons(() => import('@/platform/upgrade/UpgradePopup.vue')),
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
        {
          route: PREVIEW_ROUTE,
          titleBar: 'screen',
          component: withIcons(previewLoader) as RouteDef['component'],
        },
      ]
    : appRoutes
