// Mounting a widget on a reactive fragment, as the page view hands it over, and reading back the
// payloads it reported.
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import type { Fragment, ValueSlot, WidgetPayload } from '@/panel-model/canvas-types'

export interface FragmentSpec {
  name: string
  fragment?: string
  styles?: Record<string, unknown>
  customize?: Record<string, unknown>
  values?: Record<string, ValueSlot>
  [member: string]: unknown
}

export function fragmentOf(spec: FragmentSpec): Fragment {
  const { name, fragment, styles, customize, values, ...rest } = spec
  return reactive<Fragment>({
    id: `${name}-1`,
    name,
    fragment: fragment ?? name,
    pageId: 'page-1',
    styles: { rect: { top: 0, left: 0, width: 300, height: 60 }, ...styles, customize: { ...customize } },
    values: values ?? {},
    ...rest,
  })
}

const mounted: VueWrapper[] = []

export function mountWidget(widget: Component, attrs: Fragment, scale = 1) {
  const w = mount(widget, { attachTo: document.body, props: { attrs, canvas: { scale } } })
  mounted.push(w)
  const payloads = (): WidgetPayload[] => (w.emitted('event') ?? []).map((args) => args[1] as WidgetPayload)
  return { w, attrs, payloads }
}

/** Unmounts what `mountWidget` mounted; call after each test. */
export function unmountWidgets(): void {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
}
