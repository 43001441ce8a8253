// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import { appendMessage } from '@/pages/controll/component/mixins/device-widgets'
import ReceiverFragment from './ReceiverFragment.vue'
import { messageTime, messageTitle } from './message-time'

describe('message row title', () => {
  // Month index 2 is March, hence the 03 in the expected text. The date is built from local parts
  // and `messageTime` reads local parts back, so the result is the same in every time zone; 42 ms
  // is padded to 042.
  const at = new Date(2026, 2, 7, 9, 5, 3, 42).getTime()
  it.each([
    [true, ' 发送03-07 09:05:03 042 '],
    [false, '03-07 09:05:03 042 接收'],
  ])('sent %s reads %j', (right, title) => {
    expect(messageTitle(at, right)).toBe(title)
  })
  it('a time that is not one shows empty', () => {
    // `Number('later')` is NaN, which makes an invalid date, and that is turned into an empty text
    // instead of a row of NaNs.
    expect(messageTime('later')).toBe('')
  })
})

describe('ReceiverFragment', () => {
  it('twelve exchanged frames show the last ten, oldest first, alternating, scrolled to the newest', async () => {
    const attrs = reactive({
      id: 'r1',
      name: 'ReceiverFragment',
      fragment: 'ReceiverFragment',
      styles: { rect: { top: 0, left: 0, width: 300, height: 200 } },
      values: { messages: { value: [] } },
    }) as Fragment
    const scrolled = vi.fn()
    // The stub below goes in after mounting, so it records just the scrolling that the appended
    // messages cause.
    const w = mount(ReceiverFragment, { props: { attrs }, attachTo: document.body })
    ;(w.get('[role=log]').element as HTMLElement).scrollTo = scrolled as never
    // Even numbers are sent and odd ones received. Of frames 1 to 12 the first two drop out, so
    // row k holds frame k + 3.
    for (let i = 1; i <= 12; i++) {
      appendMessage([attrs], { data: `$K#D#n:${i}&00\r\n`, timestamp: Date.now(), right: i % 2 === 0 })
    }
    await nextTick()
    await nextTick()
    const rows = w.findAll('li')
    expect(rows.map((r) => r.get('.tq-device-message__data').text())).toEqual(
      Array.from({ length: 10 }, (_, k) => `$K#D#n:${k + 3}&00`),
    )
    // `text()` trims its result, so the comparison above can't see the line ending; the raw
    // `textContent` shows that it is kept.
    expect((rows[0].get('.tq-device-message__data').element.textContent ?? '').endsWith('\r\n')).toBe(true)
    expect(rows.map((r) => r.classes().includes('is-sent'))).toEqual(
      Array.from({ length: 10 }, (_, k) => (k + 3) % 2 === 0),
    )
    // The stripe goes by the row's position and not by the frame: row 0 is even although it holds
    // frame 3.
    expect(rows.map((r) => r.classes().includes('is-even'))).toEqual(
      Array.from({ length: 10 }, (_, k) => k % 2 === 0),
    )
    expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }))
    expect(w.get('[role=log]').attributes('aria-live')).toBe('polite')
    w.unmount()
  })

  it('a list that is not a list shows no rows', () => {
    const attrs = reactive({
      id: 'r2',
      name: 'ReceiverFragment',
      fragment: 'ReceiverFragment',
      styles: { rect: { top: 0, left: 0, width: 300, height: 200 } },
      values: { messages: { value: 'oops' } },
    }) as Fragment
    // A string has a length and Vue's `v-for` walks its characters, so 'oops' could otherwise draw
    // four rows.
    expect(mount(ReceiverFragment, { props: { attrs } }).findAll('li')).toHaveLength(0)
  })
})
