// Endpoint operations take one record of named parameters; the short ones also take the values
// in table order (`checkOne(projectId, serialNo)`), which is how several callers read best.
type Params = Record<string, unknown>

/** The named parameters from either calling form. */
export function named(names: readonly string[], args: readonly unknown[]): Params {
  const first = args[0]
  if (typeof first === 'object' && first !== null && !Array.isArray(first)) return { ...(first as Params) }
  const out: Params = {}
  names.forEach((name, i) => {
    if (args[i] !== undefined) out[name] = args[i]
  })
  return out
}
