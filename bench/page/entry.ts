// The browser bench page: the panel and frame parts of panel-bench-entry.ts, with the frames at the
// device's own pace and the framework floor beside them.
import { loadWidgets, WIDGET_LOADERS } from '@/fragments'
import '../panel-bench-entry'
import { cadence, stream } from './frame-cadence'
import { floor, panelDom } from './floor'

Object.assign((window as unknown as { bench: object }).bench, {
  cadence,
  stream,
  floor,
  panelDom,
  /** Every widget class's code and style sheet, as after a panel that showed them all. */
  loadAllWidgets: () => loadWidgets(Object.keys(WIDGET_LOADERS)),
})
