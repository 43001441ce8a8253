// Where a control's popup is drawn: above the whole panel, in the app's overlay layer (under its
// dialogs, sheets and toasts), placed at its anchor and drawn at the panel's scale. Inside the panel
// a popup would share its widget's stacking order and lie under every later widget.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { OVERLAY_ID } from '@/platform/ui'

/** Above the control screen's bars (navigation bar, frame log), below the toolkit's dialogs. */
export const POPUP_Z_INDEX = 1000
/** Space between the anchor and its popup, panel px. */
const POPUP_GAP_PX = 4
/** Space kept free at the layer's edges, screen px. */
const EDGE_PX = 8

interface PopupPlace {
  /** Screen px from the layer's left, and from its top (below the anchor) or its bottom (above). */
  left: number
  top?: number
  bottom?: number
  /** The anchor's width in panel px; the popup is drawn `zoom` times that. */
  width: number
  zoom: number
  /** Room for the popup in panel px. */
  maxHeight: number
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
}

/** Where a popup of at most `wantPx` panel px goes: below the anchor, or above it when the room
 *  below is short and the room above is larger. */
export function placePopup(anchor: Box, anchorPanelWidth: number, layer: Box, wantPx: number): PopupPlace {
  const zoom = anchorPanelWidth > 0 && anchor.width > 0 ? anchor.width / anchorPanelWidth : 1
  const gap = POPUP_GAP_PX * zoom
  const below = layer.bottom - anchor.bottom - gap - EDGE_PX
  const above = anchor.top - layer.top - gap - EDGE_PX
  const left = anchor.left - layer.left
  const width = anchorPanelWidth > 0 ? anchorPanelWidth : anchor.width
  const room = (px: number): number => Math.max(0, Math.min(wantPx, px / zoom))
  if (below >= wantPx * zoom || below >= above) {
    return { left, top: anchor.bottom - layer.top + gap, width, zoom, maxHeight: room(below) }
  }
  return { left, bottom: layer.bottom - anchor.top + gap, width, zoom, maxHeight: room(above) }
}

/** The popup's style: it carries the panel's zoom, and a zoomed box's offsets are zoomed too. */
export function placeStyle(p: PopupPlace): string {
  const px = (n: number): string => `${Math.round((n / p.zoom) * 100) / 100}px`
  const at = p.top !== undefined ? `top:${px(p.top)};` : `bottom:${px(p.bottom ?? 0)};`
  return `left:${px(p.left)};${at}width:${p.width}px;max-height:${p.maxHeight}px;zoom:${p.zoom};`
}

/**
 * The overlay to teleport into (none in a page without the app, where the popup stays in place),
 * and the popup's place while `open`. The popup closes (`close`) when its anchor leaves the
 * screen: another screen came on top, or its tab page was hidden.
 */
export function usePopupLayer(
  anchor: Ref<HTMLElement | null>,
  layer: Ref<HTMLElement | null>,
  open: Ref<boolean>,
  wantPx: number,
  close: () => void,
): { target: string | null; style: Ref<string> } {
  const target =
    typeof document !== 'undefined' && document.getElementById(OVERLAY_ID) ? `#${OVERLAY_ID}` : null
  const style = ref('')
  let observer: IntersectionObserver | null = null

  function place(): void {
    const a = anchor.value
    const l = layer.value
    if (!a || !l || !target) return
    style.value = placeStyle(
      placePopup(a.getBoundingClientRect(), a.offsetWidth, l.getBoundingClientRect(), wantPx),
    )
  }
  function stop(): void {
    observer?.disconnect()
    observer = null
    window.removeEventListener('resize', place)
  }
  function watchAnchor(a: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => !e.isIntersecting)) close()
    })
    observer.observe(a)
  }

  watch(open, (isOpen) => {
    stop()
    if (!isOpen || !target) return
    window.addEventListener('resize', place)
    void nextTick(() => {
      place()
      if (anchor.value && open.value) watchAnchor(anchor.value)
    })
  })
  onBeforeUnmount(stop)
  return { target, style }
}
