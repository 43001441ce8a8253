// The panel's side of the value plots: it gives the widgets the opener and keeps the one request
// that is open. The sheet and the chart library load with the first plot opened.
import { defineAsyncComponent, nextTick, provide, shallowRef, type ShallowRef } from 'vue'
import { PLOT_OPENER, type PlotRequest } from '@/fragments/mixins/use-plot-action'

export const PlotSheet = defineAsyncComponent(() => import('./PlotSheet.vue'))

interface PlotHost {
  request: ShallowRef<PlotRequest | null>
  close(): void
}

export function providePlotHost(): PlotHost {
  const request = shallowRef<PlotRequest | null>(null)
  provide(PLOT_OPENER, {
    open(next) {
      if (request.value?.slot !== next.slot) request.value = next
    },
  })
  return {
    request,
    close() {
      const from = request.value?.from
      request.value = null
      // Once the sheet is gone: while it is there, it keeps focus inside itself.
      void nextTick(() => from?.focus())
    },
  }
}
