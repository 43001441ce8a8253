// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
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
    await w.get('textarea').setValue('  hi\nthere ')
    expect(w.find('.tq-send-text__clear').exists()).toBe(true)
    await send()
    await send()
    await w.get('.tq-send-text__clear').trigger('click')
    expect(w.find('.tq-send-text__clear').exists()).toBe(false)
    await send()
    expect(payloads()).toEqual(['  hi\nthere ', '  hi\nthere ', ''])
    expect(w.get('.tq-send-text__send').text()).toBe('Go')
  })
})
