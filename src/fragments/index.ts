// The widgets the fragment host draws, by widget class. A class missing here is drawn as an
// empty framed box at its rectangle until its widget lands.
import type { Component } from 'vue'
import type { WidgetClass } from '@/pages/controll/component/widget-classes'
import TabbarFragment from './TabbarFragment/TabbarFragment.vue'
import TabsFragment from './TabsFragment/TabsFragment.vue'

export const widgets: Partial<Record<WidgetClass, Component>> = {
  TabsFragment,
  TabbarFragment,
}
