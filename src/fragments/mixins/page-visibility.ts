// Whether the page a widget sits on is hidden (a tab page not selected, or inside one): hidden
// pages stay drawn, so widgets there neither redraw nor animate until the page is shown.
import {
  computed,
  effectScope,
  getCurrentScope,
  inject,
  onMounted,
  onScopeDispose,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'

export const PAGE_HIDDEN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page hidden')

/** The hidden flag of the widget's page; false outside a panel. */
export function usePageHidden(): Readonly<Ref<boolean>> {
  return inject(
    PAGE_HIDDEN,
    computed(() => false),
    false,
  )
}

/**
 * For a widget: while its page is hidden, its own effects (its redraw and watchers) wait, and
 * run once when the page is shown, so the widget then shows the current values. A widget on a
 * hidden page is drawn once when it is created, like every other.
 */
export function pauseWhileHidden(): void {
  const scope = getCurrentScope()
  const hidden = usePageHidden()
  if (!scope) return
  // The watch lives outside the widget's scope: a paused scope would pause it too. After the
  // redraw, so what the widget hands its controls on the change (such as `paused`) is through.
  const own = effectScope(true)
  own.run(() => watch(hidden, (h) => (h ? scope.pause() : scope.resume()), { flush: 'post' }))
  onMounted(() => {
    if (hidden.value) scope.pause()
  })
  onScopeDispose(() => own.stop())
}
