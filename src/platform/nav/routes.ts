// The route table the page stack opens screens from. The app installs its table at start-up
// (src/app-routes.ts); the stack only needs the route names and how each screen is drawn.
import type { Component } from 'vue'

/** "screen": the screen draws its own title bar; "system": a white bar with a back arrow;
 *  "transparent": no bar, drawn over the screen below it. */
type TitleBarKind = 'screen' | 'system' | 'transparent'

export interface RouteDef {
  route: string
  component: () => Promise<Component | { default: Component }>
  /** The screen itself, for one that comes with the start-up code: drawn at once, not loaded. */
  screen?: Component
  titleBar: TitleBarKind
  /** Text of the system title bar; empty for the app's screens. */
  title?: string
  /** False for a screen with no way back of its own: its system title bar has no back arrow. */
  back?: boolean
}

const table = new Map<string, RouteDef>()

export function installRoutes(routes: readonly RouteDef[]): void {
  table.clear()
  for (const r of routes) table.set(r.route, r)
}

export function findRoute(route: string): RouteDef | undefined {
  return table.get(route)
}
