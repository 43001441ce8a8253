// Whether the page a widget sits on is hidden (a tab page not selected, or inside one): hidden
// pages stay drawn, so widgets that animate on their own stop drawing frames there.
import { computed, inject, type InjectionKey, type Ref } from 'vue'

export const PAGE_HIDDEN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page hidden')

/** The hidden flag of the widget's page; false outside a panel. */
export function usePageHidden(): Readonly<Ref<boolean>> {
  return inject(
    PAGE_HIDDEN,
    computed(() => false),
    false,
  )
}
