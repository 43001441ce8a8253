// One lazily loaded component per widget class, shared by every hook: until its code has
// arrived, or when it cannot be loaded, the class is drawn as the framed stand-in. Once the code
// is in, hooks get the widget itself: no wrapper per fragment on large panels.
import { defineAsyncComponent, type Component } from 'vue'
import { loadedWidget, loadWidget } from '@/fragments'
import type { WidgetClass } from '@/panel-model/widget-classes'
import PendingWidget from './PendingWidget.vue'

const wrappers = new Map<WidgetClass, Component>()

export function asyncWidget(name: WidgetClass): Component {
  const ready = loadedWidget(name)
  if (ready) return ready
  let wrapper = wrappers.get(name)
  if (!wrapper) {
    wrapper = defineAsyncComponent({
      loader: () => loadWidget(name) ?? Promise.reject(new Error(`no widget for ${name}`)),
      loadingComponent: PendingWidget,
      errorComponent: PendingWidget,
      delay: 0,
      onError: (error, _retry, fail) => {
        console.error('widget load failed', name, error)
        fail()
      },
    })
    wrappers.set(name, wrapper)
  }
  return wrapper
}
