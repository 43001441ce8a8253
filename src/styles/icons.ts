// Loads the icon font's style sheets once; every screen but the login screen waits for them.
let loading: Promise<void> | null = null

export function loadIcons(): Promise<void> {
  loading ??= import('./icon-font').then(
    () => undefined,
    (err: unknown) => {
      // A screen without its glyphs still works; the next screen tries again.
      console.warn('icon styles failed to load', err)
      loading = null
    },
  )
  return loading
}

/** A screen loader that resolves once the screen's code and the icon styles are both in. */
export function withIcons<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadIcons()]).then(([screen]) => screen)
}
