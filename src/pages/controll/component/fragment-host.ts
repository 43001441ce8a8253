// What a fragment host and a list of hosts both take: the document, the display flag and the
// engine's handlers, each passed on unchanged down the tree.
import type { Canvas, Fragment, WidgetPayload } from '@/panel-model/canvas-types'

type ComEventFnc = (comp: Fragment, payload: WidgetPayload) => void
type ComClickFnc = (tap: Event, comp: Fragment) => void

export interface HostProps {
  canvas: Canvas
  justShow?: boolean
  /** Whether the host sits on a page that is not shown (its own or an outer one). */
  hidden?: boolean
  comClickFnc?: ComClickFnc
  comEventFnc?: ComEventFnc
}

export const HOST_DEFAULTS = {
  justShow: false,
  hidden: false,
  comClickFnc: () => {},
  comEventFnc: () => {},
}
