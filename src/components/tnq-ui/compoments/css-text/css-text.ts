// Style texts for widget boxes: one text is set on the element in one step, where a style object
// is applied member by member on every draw.

/** A value that could end its declaration and start others (a panel document is outside input). */
const BREAKS_OUT = /[;{}]|\/\*/

const kebabs = new Map<string, string>()

/** The CSS name of a style member (`backgroundColor` → `background-color`); a few dozen in all. */
function kebab(name: string): string {
  let css = kebabs.get(name)
  if (css === undefined) {
    css = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
    kebabs.set(name, css)
  }
  return css
}

/**
 * The declarations of `decls` as a style text; members left out, empty or unsafe are skipped,
 * as an element's style drops a value it cannot read.
 */
export function cssText(decls: Record<string, string | number | undefined | null>): string {
  let text = ''
  for (const name in decls) {
    const value = decls[name]
    if (value === undefined || value === null || value === '') continue
    const shown = String(value)
    if (BREAKS_OUT.test(shown)) continue
    text += `${kebab(name)}:${shown};`
  }
  return text
}
