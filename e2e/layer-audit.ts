// What the layer audit measures in the page: what is drawn on top where a user taps, and whether a
// widget draws outside its own box. Each function runs in the browser (locator.evaluate).

/**
 * The elements under `scope` matching `targets` whose centre is covered: by anything outside the
 * element itself, or, given `owner`, by anything outside the nearest element matching `owner`.
 * One line each.
 */
export function coveredCentres(scope: Element, [targets, owner]: [string, string | null]): string[] {
  const out: string[] = []
  for (const el of Array.from(scope.querySelectorAll(targets))) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
    const hit = document.elementFromPoint(x, y)
    if (hit && (owner ? hit.closest(owner) : el.contains(hit) ? el : null)) continue
    const name = (e: Element | null): string =>
      e ? `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')}` : 'nothing'
    out.push(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 20)}" is under ${name(hit)}`)
  }
  return out
}

/**
 * Every shown widget's painted parts that reach outside its box, one line each. A part counts
 * where it paints (a surface, an image, a fill, a border, a shadow, text or a glyph); clipping
 * inside the widget counts, clipping by the box itself does not (a cut-off ring is outside too).
 */
export function drawnOutside(scope: Element): string[] {
  const SLACK_PX = 0.5
  const SURFACES = new Set(['CANVAS', 'IMG', 'svg', 'VIDEO', 'INPUT', 'TEXTAREA', 'SELECT'])
  const clear = (c: string): boolean => c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c)
  const sides = ['Top', 'Right', 'Bottom', 'Left'] as const
  function paints(el: Element): boolean {
    if (SURFACES.has(el.tagName)) return true
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || s.opacity === '0') return false
    if (!clear(s.backgroundColor) || s.backgroundImage !== 'none' || s.boxShadow !== 'none') return true
    const border = sides.some(
      (k) =>
        parseFloat(s[`border${k}Width`]) > 0 &&
        s[`border${k}Style`] !== 'none' &&
        !clear(s[`border${k}Color`]),
    )
    if (border) return true
    if (Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      return true
    return ['::before', '::after'].some(
      (p) => !['none', 'normal', '""'].includes(getComputedStyle(el, p).content),
    )
  }
  function clips(el: Element): boolean {
    const s = getComputedStyle(el)
    return s.overflow !== 'visible' || /paint|content|strict/.test(s.contain)
  }
  const out: string[] = []
  for (const box of Array.from(scope.querySelectorAll('[data-fragment-id]'))) {
    const root = box.querySelector(':scope > * > *')
    if (!root || root.getClientRects().length === 0) continue
    const r = root.getBoundingClientRect()
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.getClientRects().length === 0 || !paints(el)) continue
      const b = el.getBoundingClientRect()
      let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom]
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
        if (!clips(a)) continue
        const c = a.getBoundingClientRect()
        ;[left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ]
      }
      if (right <= left || bottom <= top) continue
      const over = Math.max(r.left - left, right - r.right, r.top - top, bottom - r.bottom)
      if (over > SLACK_PX) {
        const id = box.getAttribute('data-fragment-id')
        out.push(
          `${id}: ${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${over.toFixed(1)} px out`,
        )
      }
    }
  }
  return out
}

/** The tab controls shown in `scope`: the fragment id of each and how many tabs it has. */
export function tabGroups(scope: Element): { id: string; count: number }[] {
  const out: { id: string; count: number }[] = []
  for (const box of Array.from(scope.querySelectorAll('[data-fragment-id]'))) {
    const items = box.querySelectorAll('.k-tab-nav__item, .tq-tabbar-item')
    if (items.length && box.getClientRects().length) {
      out.push({ id: box.getAttribute('data-fragment-id') ?? '', count: items.length })
    }
  }
  return out
}
