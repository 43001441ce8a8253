// Small document builders for tests and the benchmark.
import type { Canvas, Fragment, Page } from '@/panel-model/canvas-types'
import { kindOf } from '@/panel-model/kinds'

let seq = 0

export function frag(name: string, extra: Partial<Fragment> = {}, fragment = name): Fragment {
  seq++
  return {
    id: `f${seq}`,
    name,
    fragment,
    styles: { rect: { top: 0, left: 0, width: 100, height: 40 }, customize: {} },
    ...extra,
  }
}

export function page(components: Fragment[], extra: Partial<Page> = {}): Page {
  return { components, ...extra }
}

/** A container with one page per entry of `pages`, tabs named t0, t1, ... */
export function container(
  kind: 'TabsFragment' | 'TabbarFragment',
  pages: Page[],
  extra: Partial<Fragment> = {},
): Fragment {
  const comp = frag(kind, extra)
  comp.styles.tabs = pages.map((_, i) => ({ name: `t${i}`, label: `Tab ${i}`, icon: 'fa-home' }))
  comp.pages = pages
  return comp
}

export function canvasOf(components: Fragment[], extra: Partial<Canvas> = {}): Canvas {
  return { width: 375, height: 667, backgroundColor: '#fff', components, ...extra }
}

/**
 * A generated panel of about `count` fragments: plain widgets spread over tab strips nested
 * three deep inside a tab bar.
 */
export function generatedPanel(count: number): Canvas {
  const kinds = ['SwitchFragment', 'SliderFragment', 'TextFragment', 'KeyValueFragment', 'ButtonFragment']
  let made = 0
  const leaf = (): Fragment => {
    const name = kinds[made % kinds.length]
    made++
    // Each widget with the slots its kind requires, bound to keys of its own.
    const slots = kindOf(name)?.slots ?? []
    const comp = frag(name, {
      values: Object.fromEntries(slots.map((slot) => [slot, { value: 0, bindKey: `k${made}_${slot}` }])),
    })
    comp.styles.rect = { top: 60 + (made % 12) * 48, left: (made % 3) * 120, width: 110, height: 40 }
    return comp
  }
  const perLeafPage = Math.max(1, Math.floor((count - 13) / 8))
  const leafPage = (): Page => page(Array.from({ length: perLeafPage }, leaf))
  const depth3 = (): Fragment => container('TabsFragment', [leafPage(), leafPage()])
  const depth2 = (): Fragment => container('TabsFragment', [page([depth3()]), page([depth3()])])
  const bar = container('TabbarFragment', [page([depth2()]), page([depth2()])], {})
  bar.styles.rect = { top: 0, left: 0, width: 375, height: 50, fixed: true }
  const doc = canvasOf([bar])
  let total = 0
  const countAll = (list: Fragment[]): void =>
    list.forEach((c) => {
      total++
      c.pages?.forEach((p) => countAll(p.components))
    })
  countAll(doc.components ?? [])
  while (total < count) {
    doc.components!.push(leaf())
    total++
  }
  return doc
}
