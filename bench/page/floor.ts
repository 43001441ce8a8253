// The framework floor of the panel figures: the DOM a drawn panel ends up with, copied as a tree
// and drawn again by plain Vue components (one per fragment box, as the panel has one host per
// fragment), in the same build. What the panel costs beyond that is the app's own work.
/* eslint-disable vue/one-component-per-file -- the floor is many plain components on purpose */
import { createApp, defineComponent, h, nextTick, type PropType, type VNode } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import type { Canvas } from '@/panel-model/canvas-types'
import { benchPanel } from '../bench-panels'
import { painted, phoneRect, SILENT_LINK } from '../silent-link'

/** An element of the copied DOM: tag, attributes, children (texts as strings). */
export interface DomNode {
  t: string
  a: Record<string, string>
  c: (DomNode | string)[]
  /** A fragment box: drawn by a component of its own. */
  box?: boolean
}

const BOX_ATTR = 'data-fragment-id'
const PARKED = '5000px'
const MAX_FRAMES = 30

function copy(el: Element): DomNode {
  const a: Record<string, string> = {}
  for (const attr of Array.from(el.attributes)) a[attr.name] = attr.value
  const c: (DomNode | string)[] = []
  for (const child of Array.from(el.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE) c.push(copy(child as Element))
    else if (child.nodeType === Node.TEXT_NODE && child.textContent) c.push(child.textContent)
  }
  return { t: el.tagName.toLowerCase(), a, c, box: el.hasAttribute(BOX_ATTR) || undefined }
}

export const elementsOf = (n: DomNode): number =>
  1 + n.c.reduce<number>((s, c) => s + (typeof c === 'string' ? 0 : elementsOf(c)), 0)

/**
 * Draws a panel of `count` fragments and copies its DOM twice: when the tab bar is placed (what
 * the first paint shows) and when every hidden page is drawn too.
 */
export async function panelDom(count: number): Promise<{ shown: DomNode; full: DomNode }> {
  const { doc } = benchPanel(count)
  const barId = doc.components![0].id
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PageView, { parentRect: phoneRect(34), link: SILENT_LINK })
  const view = app.mount(host) as unknown as { initPage(d: Canvas): void; whenDrawn?(): Promise<void> }
  await nextTick()
  view.initPage(doc)
  const parked = (): boolean =>
    host.querySelector<HTMLElement>(`[${BOX_ATTR}="${CSS.escape(barId)}"]`)?.style.top === PARKED
  for (let i = 0; i < MAX_FRAMES && parked(); i++) await painted()
  if (parked()) throw new Error('the tab bar was never placed')
  const shown = copy(host)
  await view.whenDrawn?.()
  await painted()
  const full = copy(host)
  app.unmount()
  host.remove()
  return { shown, full }
}

const Box: ReturnType<typeof defineComponent> = defineComponent({
  name: 'FloorBox',
  props: { node: { type: Object as PropType<DomNode>, required: true } },
  setup: (props) => () => draw(props.node, true),
})

/** A copied element as virtual nodes; fragment boxes below the top one are components. */
function draw(n: DomNode, own = false): VNode {
  if (n.box && !own) return h(Box, { node: n })
  return h(
    n.t,
    n.a,
    n.c.map((c) => (typeof c === 'string' ? c : draw(c))),
  )
}

/**
 * Draws `tree` with plain components and resolves with the time from the start to the painted
 * frame, ms; throws unless the drawn DOM has as many elements as the copy.
 */
export async function floor(tree: DomNode): Promise<number> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  await painted()
  const t0 = performance.now()
  const app = createApp({ render: () => draw(tree) })
  app.mount(host)
  await painted()
  const ms = performance.now() - t0
  const drawn = host.querySelectorAll('*').length
  if (drawn !== elementsOf(tree))
    throw new Error(`the floor drew ${drawn} elements, the copy has ${elementsOf(tree)}`)
  app.unmount()
  host.remove()
  return ms
}
