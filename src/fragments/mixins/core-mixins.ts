// The base of every widget: its working fields taken by reference from the fragment, the default
// padding, the frame, the tab-visibility notice and the widget event.
import { computed, onBeforeUnmount, onMounted, type PropType } from 'vue'
import { $eventBus } from '@/base/event-bus'
import type { Canvas, Fragment, Styles, ValueSlot, WidgetPayload } from '@/panel-model/canvas-types'
import { isWidgetClass } from '@/panel-model/widget-classes'
import { boundRectSize, FRAME_PARTS, frameCss, preinitCom, type FrameParts } from './frame'
import { pauseWhileHidden } from './page-visibility'

export { radiusCss, borderCss, shadowCss } from './frame'

/** The four inputs every widget class gets from the hook. */
export const widgetProps = {
  attrs: { type: Object as PropType<Fragment>, required: true as const },
  justShow: { type: Boolean, default: false },
  isEditing: { type: Boolean, default: false },
  canvas: { type: Object as PropType<Canvas>, default: () => ({}) },
}

interface WidgetProps {
  attrs: Fragment
  justShow: boolean
  isEditing: boolean
  canvas: Canvas
}

type WidgetEmit = (e: 'event', comp: Fragment, payload: WidgetPayload) => void
/** Every widget's one event, for `defineEmits<WidgetEvents>()`: its emit is then a `WidgetEmit`. */
export interface WidgetEvents {
  event: [comp: Fragment, payload: WidgetPayload]
}

/** Payload of the tab-visibility notice "tabClick-" + page id. */
export interface TabNotice {
  fragment: string
  idx: number
  components: unknown[]
}

export interface CoreOptions {
  /** Frame parts to draw; defaults to the table entry of the widget class. */
  frame?: FrameParts
  /** Called on each tab-visibility notice of the widget's page; subscribed while mounted. */
  onTabShow?: (notice: TabNotice) => void
  /** Per-class set-up after the base fields and padding, before drawing. */
  registerDataEvent?: () => void
  unregisterDataEvent?: () => void
  /** Buttons and switches: `styles.clickable` becomes true when the document leaves it out. */
  clickable?: boolean
}

const EMPTY_PARTS: FrameParts = { corners: false, border: 'none', shadow: false, padding: false }

export function useCoreMixins(props: WidgetProps, emit: WidgetEmit, options: CoreOptions = {}) {
  const comp = props.attrs
  // References to the fragment's own objects: what the widget writes is the document.
  if (!comp.styles) comp.styles = { rect: { top: 0, left: 0, width: 0, height: 0 } }
  if (!comp.values) comp.values = {}
  const styles: Styles = comp.styles
  const values: Record<string, ValueSlot> = comp.values
  const rect = styles.rect
  preinitCom(comp)
  boundRectSize(styles)
  if (options.clickable && styles.clickable === undefined) styles.clickable = true
  options.registerDataEvent?.()

  pauseWhileHidden()

  const parts = options.frame ?? (isWidgetClass(comp.fragment) ? FRAME_PARTS[comp.fragment] : EMPTY_PARTS)
  const frame = computed(() => frameCss(styles, parts))

  // Hooks only for the widgets that need them: a panel creates hundreds of widgets at once.
  const { onTabShow, unregisterDataEvent } = options
  let tabEvent = ''
  const onNotice = (payload: unknown): void => onTabShow?.(payload as TabNotice)
  if (onTabShow)
    onMounted(() => {
      if (!comp.pageId) return
      tabEvent = `tabClick-${comp.pageId}`
      $eventBus.on(tabEvent, onNotice)
    })
  if (onTabShow || unregisterDataEvent)
    onBeforeUnmount(() => {
      unregisterDataEvent?.()
      if (tabEvent) $eventBus.off(tabEvent, onNotice)
    })

  /** Reports a widget event to the host. */
  function event(payload: WidgetPayload): void {
    emit('event', comp, payload)
  }

  /** Reports a value under the key the slot is bound to. */
  function sendSlot(slot: ValueSlot | undefined, value: unknown): void {
    event({ [String(slot?.bindKey ?? '')]: value })
  }

  return { comp, styles, values, rect, frame, event, sendSlot }
}
