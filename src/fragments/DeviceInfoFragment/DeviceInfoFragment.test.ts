// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Fragment } from '@/panel-model/canvas-types'
import DeviceInfoFragment from './DeviceInfoFragment.vue'

/**
 * The item called `name` is read from `alias`, while the other items use the field of the same
 * name.
 */
const DEVICE = {
  alias: 'Desk lamp',
  serialNo: 'A4C138F0E101',
  description: 'RGB',
  groupName: 'Living',
  tags: ['light', 'rgb'],
}
/**
 * The values must be exactly true, since infoLines and infoTags ignore other truthy values.
 */
const ALL = { name: true, serialNo: true, description: true, groupName: true, tags: true }

/**
 * Mounts with an empty slot and fills it afterwards, so the tests see the widget react to arriving
 * data. That is why they wait a tick before reading the text.
 */
function show(customize: Record<string, unknown>, device: unknown = DEVICE) {
  const attrs = reactive({
    id: 'i1',
    name: 'DeviceInfoFragment',
    fragment: 'DeviceInfoFragment',
    styles: { rect: { top: 0, left: 0, width: 300, height: 120 }, customize },
    values: { device: { value: undefined as unknown } },
  }) as Fragment
  const w = mount(DeviceInfoFragment, { props: { attrs } })
  attrs.values!.device.value = device
  return { w, attrs }
}

/**
 * Returns one entry per line element, so a line with empty text still counts as '' and does not
 * vanish from the list.
 */
const lines = (w: ReturnType<typeof show>['w']) => w.findAll('.tq-device-info__text').map((l) => l.text())
const chips = (w: ReturnType<typeof show>['w']) => w.findAll('.k-tag').map((t) => t.text())

describe('DeviceInfoFragment', () => {
  it('shows the chosen lines with their fixed labels, in order, and a chip per tag', async () => {
    const { w, attrs } = show({ items: ALL, showTitle: true })
    await nextTick()
    expect(lines(w)).toEqual(['别名：Desk lamp', 'MAC：A4C138F0E101', '描述：RGB', '组名：Living'])
    expect(chips(w)).toEqual(['light', 'rgb'])
    // Neither setting was passed in, so both were filled into the document by the widget.
    expect(attrs.styles.customize).toMatchObject({ aligin: 'flex-start', lineHeight: 16 })
  })

  // With titles off, the four chosen lines stay but lose their text, because infoLines blanks the
  // text and keeps the entry. A line that is not chosen is dropped altogether. A missing field, or
  // a device that is no record, leaves the bare label, such as 'MAC：'.
  it.each([
    [
      'titles off: only the chips',
      { items: ALL, showTitle: false },
      DEVICE,
      ['', '', '', ''],
      ['light', 'rgb'],
    ],
    [
      'no tags: no chip row',
      { items: ALL, showTitle: true },
      { alias: 'x' },
      ['别名：x', 'MAC：', '描述：', '组名：'],
      [],
    ],
    ['some lines only', { items: { serialNo: true }, showTitle: true }, DEVICE, ['MAC：A4C138F0E101'], []],
    ['not a record', { items: ALL, showTitle: true }, 'junk', ['别名：', 'MAC：', '描述：', '组名：'], []],
  ])('%s', async (_name, customize, device, text, tags) => {
    const { w } = show(customize, device)
    await nextTick()
    expect(lines(w)).toEqual(text)
    expect(chips(w)).toEqual(tags)
    // Without chips the row element itself must be absent, not just empty.
    expect(w.find('.tq-device-info__tags').exists()).toBe(tags.length > 0)
  })
})
