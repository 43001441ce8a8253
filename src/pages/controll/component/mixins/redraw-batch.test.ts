/*
 * Runs device values through handleData and appendMessage with a RedrawBatch, and compares what
 * the document holds with what a synchronous Vue watcher has heard. The display frames are a
 * hand-run queue, so each test decides when a frame comes and can look at the state before and
 * after it. Values are written first, the plain slot is read, and then the queue is run or the
 * batch flushed.
 */
import { describe, expect, it } from 'vitest'
import { reactive, toRaw, watch } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import { appendMessage, MESSAGE_LIMIT, type MessageEntry } from './device-widgets'
import { handleData } from './data-parse'
import { RedrawBatch } from './redraw-batch'

/** Display frames run by hand. */
function frames() {
  const queued = new Map<number, () => void>()
  let next = 1
  return {
    // The comma expression stores the callback under the current number and returns that same
    // number, so the first request is kept under 1 and gets 1 as the handle cancel needs.
    request: (fn: () => void) => (queued.set(next, fn), next++),
    cancel: (h: number) => void queued.delete(h),
    run() {
      // Copied and cleared before the calls, so that a callback asking for a new frame waits for
      // the next run.
      const fns = [...queued.values()]
      queued.clear()
      fns.forEach((fn) => fn())
    },
    get waiting() {
      return queued.size
    },
  }
}

const fragment = (values: Fragment['values']): Fragment => ({
  id: 'f',
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: { rect: { top: 0, left: 0, width: 1, height: 1 } },
  values,
})

/** A document of one slot bound to "k", and what a watcher of its value has seen, in order. */
function watchedSlot(type: string, value: unknown) {
  const doc = reactive({ components: [fragment({ t: { bindKey: 'k', type, value } })] })
  const seen: unknown[] = []
  // A sync watcher runs inside the write itself; with Vue's default timing several writes would
  // fold into one call and the counts would prove nothing.
  watch(
    () => doc.components[0].values!.t.value,
    (v) => seen.push(v),
    { flush: 'sync' },
  )
  return { doc, seen }
}

describe('device values reach widgets once per display frame', () => {
  it('the document holds each value at once; widgets hear of the last one, once, in the frame', () => {
    const f = frames()
    const redraw = new RedrawBatch(toRaw, f)
    const { doc, seen } = watchedSlot('Number', 0)
    for (const v of ['1', '2', '3']) handleData(doc, { k: v }, toRaw, redraw)
    expect([doc.components[0].values!.t.value, seen, f.waiting]).toEqual([3, [], 1])
    f.run()
    expect(seen).toEqual([3])
    // The slot already holds 3, so the same value again must not ask for a frame.
    handleData(doc, { k: '3' }, toRaw, redraw)
    expect(f.waiting).toBe(0)
  })

  it('a flush (the page view torn down) announces what waits and leaves no frame queued', () => {
    const f = frames()
    const redraw = new RedrawBatch(toRaw, f)
    const { doc, seen } = watchedSlot('String', '')
    handleData(doc, { k: 'x' }, toRaw, redraw)
    redraw.flush()
    expect([seen.length, f.waiting, redraw.waiting()]).toEqual([1, 0, 0])
  })

  it('two page views on one document each announce their writes', () => {
    const { doc, seen } = watchedSlot('Number', 0)
    const [fa, fb] = [frames(), frames()]
    const [a, b] = [new RedrawBatch(toRaw, fa), new RedrawBatch(toRaw, fb)]
    handleData(doc, { k: '1' }, toRaw, a)
    handleData(doc, { k: '2' }, toRaw, b)
    fb.run()
    // The frame asked for by the first write of this batch still waits and carries this 3. The 1
    // is never seen, as 2 had replaced it in the plain slot before any frame ran.
    handleData(doc, { k: '3' }, toRaw, a)
    fa.run()
    expect(seen).toEqual([2, 3])
  })

  it('without display frames every write is seen at once', () => {
    // An explicit null is needed, since undefined would select the default scheduler.
    const redraw = new RedrawBatch(toRaw, null)
    const { doc, seen } = watchedSlot('String', '')
    handleData(doc, { k: 'x' }, toRaw, redraw)
    expect(seen).toEqual(['x'])
  })

  it('a message list keeps its last entries at once and changes for its widget once per frame', () => {
    const f = frames()
    const redraw = new RedrawBatch(toRaw, f)
    const rx = reactive(fragment({ messages: { value: [] } }))
    let changes = 0
    watch(
      () => rx.values!.messages.value,
      () => changes++,
      { deep: true, flush: 'sync' },
    )
    for (let i = 0; i < MESSAGE_LIMIT + 3; i++)
      appendMessage([rx], { data: String(i), timestamp: i, right: false }, toRaw, redraw)
    const list = rx.values!.messages.value as MessageEntry[]
    // Entries 0 to 12 were appended, three more than the limit, so "3" is the oldest left, and no
    // change has been announced yet.
    expect([list.length, list[0].data, list.at(-1)!.data, changes]).toEqual([MESSAGE_LIMIT, '3', '12', 0])
    f.run()
    expect(changes).toBe(1)
  })
})
