// The catalogue's messages are plain texts with named placeholders ({X}); this small compiler
// turns each into its message function, so the app ships vue-i18n's runtime without its full
// message-format compiler. Placeholders: {name} takes a named value, {0} a listed one; a value
// that is absent reads as nothing. Everything else is literal text.
import type { MessageCompiler, MessageContext } from 'vue-i18n'

const PLACEHOLDER = /\{\s*([A-Za-z_][A-Za-z0-9_]*|\d+)\s*\}/g
const LIST_INDEX = /^\d+$/

function display(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value, null, 2)
  return String(value)
}

export const compileMessage: MessageCompiler = (source, context) => {
  if (typeof source !== 'string') {
    // Only texts are in the catalogues; a pre-built form would come from a build step we lack.
    console.warn(`message ${context.key} is not a text`)
    return () => context.key
  }
  // split with one capture group: even indices are literal text, odd ones placeholder names.
  const parts = source.split(PLACEHOLDER)
  if (parts.length === 1) return () => source
  return (ctx: MessageContext) => {
    let out = ''
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]
      if (i % 2 === 0) out += p
      else out += display(LIST_INDEX.test(p) ? ctx.list(Number(p)) : ctx.named(p))
    }
    return out
  }
}
