/*
 * Pins down how a device's text frame becomes typed slot values. The first suites take the steps
 * singly: converting one text by slot type, then splitting a frame into pairs by the three
 * readers. The last runs `handleData` over reactive panels and checks the order of writes, what
 * remains after a failure and which writes a watcher notices. Its closing tests run twice, with
 * and without `toRaw` as the reader, since both ways must give the same results.
 */
import { describe, expect, it } from 'vitest'
import { reactive, toRaw, watch, nextTick } from 'vue'
import type { Canvas, Fragment, ValueSlot } from '@/panel-model/canvas-types'
import fc from 'fast-check'
import { BindError, contentToParams, dataToJson, handleData, PairList, parseValue } from './data-parse'

/**
 * `pages` takes one list of fragments per tab page. The name stays that of a text even then, so
 * binding has to reach inner fragments through `pages` and not through the kind.
 */
const frag = (id: string, values: Record<string, ValueSlot>, pages?: Fragment[][]): Fragment => ({
  id,
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: { rect: { top: 0, left: 0, width: 10, height: 10 } },
  values,
  pages: pages?.map((components) => ({ components })),
})

describe('conversion by slot type', () => {
  // Number reads a leading integer, so "1e3" stops at 1 while "0x1F" is 31; Float reads a leading
  // decimal, so "1e3" is 1000 while "0x10" stops at 0. Text without a number gives NaN and does
  // not throw. A comma list keeps its items as texts, a bracketed one is read as JSON and keeps
  // numbers, and the empty text gives a list of one empty text.
  it.each<[string, string, unknown]>([
    ['Boolean', '1', true],
    ['Boolean', 'true', true],
    ['Boolean', 'FALSE', false],
    ['Boolean', '0', false],
    ['Number', '12.7', 12],
    ['Number', '0x1F', 31],
    ['Number', '1e3', 1],
    ['Number', '  -7px', -7],
    ['Number', 'abc', NaN],
    ['Float', '12.7', 12.7],
    ['Float', '1e3', 1000],
    ['Float', '3.5V', 3.5],
    ['Float', 'Infinity', Infinity],
    ['Float', '0x10', 0],
    ['Float', 'abc', NaN],
    ['String', 'a b', 'a b'],
    ['Color', 'ff0000', '#ff0000'],
    ['Color', '#00ff00', '#00ff00'],
    ['Color', '', ''],
    ['Object', '{"a":1}', { a: 1 }],
    ['Array', '1,2,3', ['1', '2', '3']],
    ['Arrary', '10,50', ['10', '50']],
    ['Array', '', ['']],
    ['Array', '[1,2,3]', [1, 2, 3]],
  ])('%s %j', (type, v, expected) => {
    expect(parseValue(v, type)).toEqual(expected)
  })

  // Boolean takes no words beyond true and false, and a text opening with a bracket is not split
  // at commas when its JSON is broken. An unknown or missing type throws instead of passing the
  // text through.
  it.each<[string | undefined, string]>([
    ['Boolean', 'On'],
    ['Object', '{bad'],
    ['Array', '[1,'],
    ['Date', '1'],
    [undefined, '1'],
  ])('%s rejects %j', (type, v) => {
    expect(() => parseValue(v, type)).toThrow()
  })
})

describe('content readers', () => {
  // A repeated key keeps its last value. A piece with no colon or with two, such as "t:12:30", is
  // dropped, whereas "y:" counts as a pair with an empty value. Empty content gives an empty
  // record, but missing content gives undefined.
  it.each<[string | undefined, Record<string, string> | undefined]>([
    ['a:1;b:2', { a: '1', b: '2' }],
    ['a:1;a:2', { a: '2' }],
    ['t:12:30;x;;y:', { y: '' }],
    ['', {}],
    [undefined, undefined],
  ])('pairs of %j', (content, expected) => {
    const got = contentToParams(content)
    expect(got === undefined ? undefined : { ...got }).toEqual(expected)
  })

  it('keys that name members of plain records are keys like any other', () => {
    const got = contentToParams('constructor:1;__proto__:2;toString:3')!
    // `hasOwnProperty` was not sent and reads as undefined, which shows that the record inherits
    // nothing.
    expect([Object.keys(got), got.constructor, got.__proto__, got.hasOwnProperty]).toEqual([
      ['constructor', '__proto__', 'toString'],
      '1',
      '2',
      undefined,
    ])
  })

  it("a frame's pair list reads as the record of its pairs, in the order keys first came", () => {
    // The tiny alphabet makes repeated keys, empty keys and pieces with no colon or two colons
    // frequent. Keys contain letters only, because a record lists integer-like keys first and its
    // order would then differ from the order of arrival.
    const piece = fc.stringMatching(/^[a-c]{0,2}(:[0-9a-c]{0,2}){0,2}$/)
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const content = pieces.join(';')
        const record = contentToParams(content)!
        const list = new PairList().read(content)
        expect(list.keys).toEqual(Object.keys(record))
        expect(list.keys.map((k) => list.get(k))).toEqual(Object.values(record))
      }),
    )
  })

  it('a long frame keeps the last value of each key', () => {
    // Sixty pairs over 25 keys: k0 comes at 0, 25 and 50 and keeps 50, k24 comes at 24 and 49 and
    // keeps 49, and k25 does not occur.
    const content = Array.from({ length: 60 }, (_, i) => `k${i % 25}:${i}`).join(';')
    const list = new PairList().read(content)
    expect([list.size, list.get('k0'), list.get('k24'), list.get('k25')]).toEqual([25, '50', '49', undefined])
  })

  // Each value is read as JSON, so "-60" becomes a number. One unreadable value makes the whole
  // result undefined, and so does content without pairs.
  it.each<[string | undefined, unknown]>([
    ['rssi:-60;cap:80', { rssi: -60, cap: 80 }],
    ['a:"x";b:[1,2];c:true', { a: 'x', b: [1, 2], c: true }],
    ['rssi:abc', undefined],
    ['nopairs', undefined],
    ['', undefined],
  ])('JSON record of %j', (content, expected) => {
    expect(dataToJson(content)).toEqual(expected)
  })
})

describe('binding over the panel', () => {
  // Key `n` is bound twice, as Float inside the tab page and as Number outside it, while `other`
  // has an empty key.
  const panel = (): Canvas =>
    reactive({
      components: [
        frag('sw', { switch: { bindKey: 'led', type: 'Boolean', value: false } }),
        frag('tabs', {}, [[frag('in-tab', { text: { bindKey: 'n', type: 'Float', value: 0 } })]]),
        frag('num', { num: { bindKey: 'n', type: 'Number', value: 0 }, other: { bindKey: '', value: 'x' } }),
      ],
    }) as Canvas
  // `page` is the position of a fragment within the first tab page of fragment `i`, not the number
  // of a page.
  const slot = (c: Canvas, i: number, name: string, page?: number) =>
    (page === undefined ? c.components![i] : c.components![i].pages![0].components[page]).values![name].value

  it('writes every bound slot by its own type, inside tab pages too', () => {
    const c = panel()
    // The one text "12.7" becomes 12.7 in the Float slot and 12 in the Number slot. The pair
    // `other` changes nothing, because slots are matched by `bindKey` and not by their name.
    handleData(c, { led: '1', n: '12.7', other: 'y' })
    expect([slot(c, 0, 'switch'), slot(c, 1, 'text', 0), slot(c, 2, 'num'), slot(c, 2, 'other')]).toEqual([
      true,
      12.7,
      12,
      'x',
    ])
  })

  it('stops at the first value a slot cannot take; slots before keep their new values', () => {
    const c = panel()
    // Added after `switch`, so the order of writing is `switch`, `first`, then `num`. "On" suits
    // the String slot but not the Boolean one, so the failure comes last, after two writes.
    c.components![0].values!.first = { bindKey: 'v', type: 'String', value: '' }
    c.components![2].values!.num.bindKey = 'v'
    c.components![2].values!.num.type = 'Boolean'
    const err = (() => {
      try {
        handleData(c, { v: 'On', led: '1' })
      } catch (e) {
        return e
      }
    })()
    expect(err).toBeInstanceOf(BindError)
    expect((err as BindError).message).toBe('ERR:D;num:On')
    expect(slot(c, 0, 'first')).toBe('On')
    expect(slot(c, 0, 'switch')).toBe(true)
  })

  it('a slot without type fails with its name and the value', () => {
    const c = reactive({ components: [frag('f', { value: { bindKey: 'k' } })] }) as Canvas
    expect(() => handleData(c, { k: '5' })).toThrow('ERR:D;value:5')
  })

  it('a value equal to the current one is no change', async () => {
    const c = reactive({
      components: [
        frag('a', {
          list: { bindKey: 'a', type: 'Array', value: ['1', '2'] },
          n: { bindKey: 'n', type: 'Number', value: NaN },
        }),
      ],
    }) as Canvas
    let changes = 0
    // The getter builds a new array on each run, so any triggered rerun counts as a change.
    // Writing a fresh list with the same items would therefore be noticed.
    watch(
      () => [c.components![0].values!.list.value, c.components![0].values!.n.value],
      () => changes++,
    )
    handleData(c, { a: '1,2', n: 'x' })
    // Watcher callbacks are batched, so the count is meaningful only after the tick.
    await nextTick()
    expect(changes).toBe(0)
    handleData(c, { a: '1,3' })
    await nextTick()
    expect(changes).toBe(1)
  })

  // The page view binds with its framework's reader of plain objects; tests above read as given.
  describe.each([
    ['read through the proxies', undefined],
    ['read plain, written through the proxies', toRaw],
  ])('%s', (_label, raw) => {
    it('keeps document order across the keys of a frame, whatever their order in it', () => {
      const c = reactive({
        components: [
          frag('s1', { text: { bindKey: 'a', type: 'String', value: '' } }),
          frag('tabs', {}, [[frag('s2', { sw: { bindKey: 'b', type: 'Boolean', value: false } })]]),
          frag('s3', { num: { bindKey: 'a', type: 'Number', value: 0 } }),
        ],
      }) as Canvas
      // The frame names `b` first, but the document has `a`, `b`, `a`: the first text takes "7",
      // the switch rejects "x" and the last number stays 0.
      expect(() => handleData(c, { b: 'x', a: '7' }, raw)).toThrow('ERR:D;sw:x')
      expect([slot(c, 0, 'text'), slot(c, 1, 'sw', 0), slot(c, 2, 'num')]).toEqual(['7', false, 0])
      handleData(c, { b: '1', a: '8' }, raw)
      expect([slot(c, 0, 'text'), slot(c, 1, 'sw', 0), slot(c, 2, 'num')]).toEqual(['8', true, 8])
    })

    it('follows slots replaced or re-keyed after the first frame, and widgets see each write', async () => {
      const c = panel()
      // This first frame gives the binder a chance to remember where the slots are; the next lines
      // replace one slot object and re-key another, so anything remembered is out of date.
      handleData(c, { n: '1', led: '1' }, raw)
      const num = c.components![2].values!
      num.num = { bindKey: 'n', type: 'Number', value: 0 }
      c.components![0].values!.switch.bindKey = 'gone'
      let seen = 0
      watch(
        () => num.num.value,
        () => seen++,
      )
      // The replaced slot gets 5 and its watcher fires once. The switch keeps true, since `led` no
      // longer leads to it.
      handleData(c, { n: '5', led: '0' }, raw)
      await nextTick()
      expect([slot(c, 2, 'num'), slot(c, 1, 'text', 0), slot(c, 0, 'switch'), seen]).toEqual([5, 5, true, 1])
    })
  })
})
