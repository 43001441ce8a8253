// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { fragmentOf, mountWidget, unmountWidgets } from '../__fixtures__/widget'
import SendTextFragment from './SendTextFragment.vue'

afterEach(unmountWidgets)

describe('text sender', () => {
  it('sends the text as typed, twice on two taps, keeps it, and sends an empty field as empty text', async () => {
    const { w, payloads } = mountWidget(
      SendTextFragment,
      fragmentOf({ name: 'SendTextFragment', customize: { buttonText: 'Go' } }),
    )
    const send = () => w.get('.tq-send-text__send').trigger('click')
    // Spaces at both ends and a tab inside would reveal any trimming or collapsing between the
    // field and the payload.
    await w.get('textarea').setValue('  hi\tthere ')
    expect(w.find('.tq-send-text__clear').exists()).toBe(true)
    await send()
    // The second tap sends the same text again, so repeats are not dropped here as they are by the
    // slider, and sending must leave the field filled.
    await send()
    await w.get('.tq-send-text__clear').trigger('click')
    expect(w.find('.tq-send-text__clear').exists()).toBe(false)
    await send()
    expect(payloads()).toEqual(['  hi\tthere ', '  hi\tthere ', ''])
    expect(w.get('.tq-send-text__send').text()).toBe('Go')
  })

  // The second column is how the refused characters are named: each once, in order of appearance,
  // joined by spaces, with a line feed drawn as ↵ because it would be invisible in the message.
  it.each<[string, string]>([
    ['你好', '你 好'],
    ['a#b&c', '# &'],
    ['one\ntwo', '↵'],
  ])('a text a frame cannot carry (%j) is not sent; the user is told of %j', async (typed, named) => {
    // The toast is replaced by a function that does nothing, so its message can be read from the
    // recorded calls.
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const { w, payloads } = mountWidget(SendTextFragment, fragmentOf({ name: 'SendTextFragment' }))
    await w.get('textarea').setValue(typed)
    await w.get('.tq-send-text__send').trigger('click')
    expect(payloads()).toEqual([])
    expect(toast.mock.calls.map((c) => c[0])).toEqual([`Not sent: the device cannot receive ${named}`])
    // The refused text has to stay in the field, or the user would have to type it again to
    // correct it.
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe(typed)
    toast.mockRestore()
  })
})
