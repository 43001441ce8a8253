// Measures a drawn element, for widgets and controls. Rectangles are in screen pixels, the space
// of touch positions, so a touch offset divided by the canvas `scale` gives panel coordinates.
interface MeasuredRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
  clientWidth: number
  clientHeight: number
}

function findElement(selector: string, root: ParentNode): Element | null {
  if (selector.startsWith('#')) {
    // Compared as text: ids built from document names need not be valid CSS identifiers.
    const id = selector.slice(1)
    // No `instanceof Element`: a late timer may measure after the page's globals are gone.
    if ((root as Partial<Element>).id === id) return root as Element
    for (const el of Array.from(root.querySelectorAll('[id]'))) if (el.id === id) return el
    return null
  }
  try {
    return root.querySelector(selector)
  } catch {
    return null
  }
}

/**
 * Resolves with the element's rectangle on the next microtask. An empty selector rejects. When
 * nothing matches, "未找到rect" is logged and the promise never settles, so the caller's
 * follow-up work does not run and it stays unmeasured.
 */
export function getRect(selector: string, root?: ParentNode | null): Promise<MeasuredRect> {
  if (!selector) return Promise.reject(new Error('getRect: empty selector'))
  return Promise.resolve().then(() => {
    const el = findElement(selector, root ?? document)
    if (!el) {
      console.error('未找到rect', selector)
      return new Promise<MeasuredRect>(() => {})
    }
    const r = el.getBoundingClientRect()
    return {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      width: r.width,
      height: r.height,
      clientWidth: r.width,
      clientHeight: r.height,
    }
  })
}

/**
 * How much an element is drawn larger than its own layout size (the canvas `zoom`): screen
 * rectangles divided by it are in the element's own pixels.
 */
export function zoomOf(el: HTMLElement | null | undefined): number {
  if (!el || !el.offsetWidth) return 1
  const z = el.getBoundingClientRect().width / el.offsetWidth
  return Number.isFinite(z) && z > 0 ? z : 1
}
