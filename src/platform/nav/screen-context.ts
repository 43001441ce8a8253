// The hooks of one open screen. A screen registers them from its setup (nav/hooks.ts); the page
// stack fires them as screens open, cover each other, close, and as the app comes and goes.
import type { ScreenOptions } from '../types'

type Fn = () => void

export class ScreenContext {
  private readonly load: ((o: ScreenOptions) => void)[] = []
  private readonly show: Fn[] = []
  private readonly hide: Fn[] = []
  private readonly unload: Fn[] = []
  private readonly backPress: (() => boolean | void)[] = []
  private loaded = false
  private visible = false
  private closed = false

  constructor(
    readonly key: number,
    readonly route: string,
    readonly options: ScreenOptions,
    /** Whether this screen is on top and the app in front, asked when it mounts. */
    private readonly isFront: () => boolean,
  ) {}

  /** Shown (on top, the app in front) and not closed. */
  get inFront(): boolean {
    return this.visible && !this.closed
  }

  addLoad(cb: (o: ScreenOptions) => void): void {
    this.load.push(cb)
  }
  addShow(cb: Fn): void {
    this.show.push(cb)
  }
  addHide(cb: Fn): void {
    this.hide.push(cb)
  }
  addUnload(cb: Fn): void {
    this.unload.push(cb)
  }
  addBackPress(cb: () => boolean | void): void {
    this.backPress.push(cb)
  }

  /** The screen's component has mounted: load once, then show if it is in front. */
  mounted(): void {
    if (this.loaded || this.closed) return
    this.loaded = true
    for (const cb of this.load) guard(this.route, 'onLoad', () => cb(this.options))
    if (this.isFront()) this.fireShow()
  }

  fireShow(): void {
    if (!this.loaded || this.visible || this.closed) return
    this.visible = true
    for (const cb of this.show) guard(this.route, 'onShow', cb)
  }

  fireHide(): void {
    if (!this.visible) return
    this.visible = false
    for (const cb of this.hide) guard(this.route, 'onHide', cb)
  }

  fireUnload(): void {
    if (this.closed) return
    // A closing screen gets onUnload only, not onHide first.
    this.visible = false
    this.closed = true
    for (const cb of this.unload) guard(this.route, 'onUnload', cb)
  }

  /** True when a handler of the screen took the back press. */
  fireBackPress(): boolean {
    let handled = false
    for (const cb of this.backPress)
      guard(this.route, 'onBackPress', () => (handled = cb() === true || handled))
    return handled
  }
}

// A failing hook of one screen must not stop the stack or the other hooks.
function guard(route: string, hook: string, fn: () => unknown): void {
  try {
    fn()
  } catch (err) {
    console.error(`${hook} of ${route} failed`, err)
  }
}
