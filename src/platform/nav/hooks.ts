// Screen hooks, called inside a screen component's <script setup>. Each hook finds the screen it
// belongs to through the context App.vue provides for every open screen; components inside a
// screen may call them too and share the screen's hooks.
import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'
import type { ScreenOptions } from '../types'
import type { ScreenContext } from './screen-context'

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

function context(hook: string): ScreenContext | null {
  if (!getCurrentInstance()) {
    console.warn(`${hook} called outside a component setup`)
    return null
  }
  const ctx = inject(SCREEN_CONTEXT, null)
  if (!ctx) {
    console.warn(`${hook} called outside an open screen`)
    return null
  }
  // Load and show wait for the component to mount; mounted() fires them once per screen.
  onMounted(() => ctx.mounted())
  return ctx
}

export function onLoad(cb: (options: ScreenOptions) => void): void {
  context('onLoad')?.addLoad(cb)
}

export function onShow(cb: () => void): void {
  context('onShow')?.addShow(cb)
}

export function onHide(cb: () => void): void {
  context('onHide')?.addHide(cb)
}

export function onUnload(cb: () => void): void {
  context('onUnload')?.addUnload(cb)
}

/** Return true to keep the screen open (the press is handled). */
export function onBackPress(cb: () => boolean | void): void {
  context('onBackPress')?.addBackPress(cb)
}
