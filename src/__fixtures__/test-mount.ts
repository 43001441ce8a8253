// Mounting and store set-up shared by the account screens' component tests.
import Vant from 'vant'
import { afterEach, type Mock } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { restoreStore } from '@/store'
import { load } from './fake-platform'
import type { Cloud } from '../../dev-cloud/server'

// Every screen mounted in a test is unmounted after it, so a timer it left (the leave after a
// success) cannot fire inside the next test.
enableAutoUnmount(afterEach)

/** A fresh in-memory "lifeData" with the given record, restored into the store. */
export function freshStore(lifeData: Record<string, unknown> = {}): Map<string, unknown> {
  const entries = new Map<string, unknown>([['lifeData', JSON.parse(JSON.stringify(lifeData))]])
  restoreStore({
    get: (k) => entries.get(k),
    set: (k, v) => void entries.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k) => void entries.delete(k),
  })
  return entries
}

/** Mounts a screen with Vant registered and fires its load hook with `options`. */
export async function mountScreen(screen: Component, options: Record<string, string> = {}) {
  const wrapper = mount(screen, { global: { plugins: [Vant] }, attachTo: document.body })
  load(options)
  await flushPromises()
  return wrapper
}

/** Types into the input inside the element matching `selector`. */
export async function typeInto(
  wrapper: ReturnType<typeof mount>,
  selector: string,
  text: string,
): Promise<void> {
  await wrapper.find(`${selector} input`).setValue(text)
}

/**
 * An api operation's mock typed loosely, so that tests can hand the screen any reply body,
 * malformed ones included.
 */
export function replyMock(operation: unknown): Mock<(...args: unknown[]) => Promise<unknown>> {
  return operation as Mock<(...args: unknown[]) => Promise<unknown>>
}

/**
 * A real local cloud for a component test, with the app's client pointed at it. The page takes the
 * cloud's origin, so the DOM's fetch treats the requests as same-origin.
 */
export async function startScreenCloud(): Promise<Cloud> {
  // Loaded here, so that the tests with test doubles of the api never load the cloud.
  const { startTestCloud } = await import('@/__fixtures__/test-cloud')
  const cloud = await startTestCloud()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(cloud.url)
  return cloud
}
