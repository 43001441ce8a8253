// Two page views, each with its connection and its own panel, taking frames in turn: neither
// sees the other's values, data record, message list or slot index, even when one binds from
// inside the other's binding.
import { describe, expect, it } from 'vitest'
import { reactive, toRaw, watch } from 'vue'
import type { ValueSlot } from '@/panel-model/canvas-types'
import type { PanelState } from '@/panel-model/panel-link'
import { createPanelState } from '../engine/panel-setup'
import { answeringConnection, frag } from './__fixtures__/link'
import type { MessageEntry } from './device-widgets'

const slot = (bindKey: string, type: string, value: unknown = ''): ValueSlot => ({ bindKey, type, value })

/** A connection on a panel of `k` and `n` slots and a message widget; `send` answers a data frame. */
function pageView(kType: string) {
  const state = reactive(
    createPanelState({
      canvas: {
        components: [
          frag('TextFragment', { k: slot('k', kType), n: slot('n', 'Number', 0) }),
          frag('ReceiverFragment', { messages: { value: [] } }),
        ],
      },
    }),
  ) as PanelState
  state.receiverComp.push(state.canvas.components![1])
  const { conn, send } = answeringConnection(state)
  const values = () => state.canvas.components![0].values!
  const messages = () =>
    (state.canvas.components![1].values!.messages.value as MessageEntry[]).map((m) => m.data)
  return { conn, state, send, values, messages }
}

describe('two connections on two panels', () => {
  it('take interleaved frames each into their own panel, record and message list', () => {
    const a = pageView('String')
    const b = pageView('Boolean')
    expect([a.send('k:x;n:1'), b.send('k:1;n:2'), a.send('k:y'), b.send('k:x')]).toEqual([
      'OK',
      'OK',
      'OK',
      'ERR:D;k:x',
    ])
    // A slot added to one panel after its first frame is reached by its next frame only.
    a.values().extra = slot('n', 'String')
    b.send('n:5')
    a.send('n:7')
    expect([a.values().k.value, a.values().n.value, a.values().extra.value]).toEqual(['y', 7, '7'])
    expect([b.values().k.value, b.values().n.value, b.values().extra]).toEqual([true, 5, undefined])
    expect([{ ...toRaw(a.state).pageData }, { ...toRaw(b.state).pageData }]).toEqual([
      { k: 'y', n: '7' },
      { k: 'x', n: '5' },
    ])
    const acks = (m: string[]) => m.filter((d) => d.startsWith('$KA#D#')).map((d) => /#D#(.*)&/.exec(d)![1])
    expect(acks(a.messages())).toEqual(['OK', 'OK', 'OK'])
    expect(acks(b.messages())).toEqual(['OK', 'ERR:D;k:x', 'OK'])
  })

  it('a frame bound from inside the other connection binding lands whole in both panels', () => {
    const a = pageView('String')
    const b = pageView('String')
    // A widget of the first panel that reacts at once by making the second device's report arrive.
    watch(
      () => a.values().k.value,
      (v) => void b.send(`k:from-${String(v)};n:3`),
      { flush: 'sync' },
    )
    expect(a.send('k:1;n:4')).toBe('OK')
    expect([a.values().k.value, a.values().n.value]).toEqual(['1', 4])
    expect([b.values().k.value, b.values().n.value]).toEqual(['from-1', 3])
    a.conn.teardown()
    expect(b.send('k:2;n:5')).toBe('OK')
    expect([b.values().k.value, b.values().n.value, a.values().k.value]).toEqual(['2', 5, '1'])
  })
})
