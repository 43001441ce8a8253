/**
 * The class registry: which component draws each widget class, loaded only when a panel first
 * draws a fragment of that class, so a panel pulls in only the classes it uses.
 *
 * To add a widget class:
 *   1. make its folder `src/fragments/<Class>/` with `<Class>.vue` (props `widgetProps`, reports
 *      with `event`, built on `useCoreMixins` from `../mixins/core-mixins`);
 *   2. add one line below, in alphabetical order:
 *        <Class>: () => import('./<Class>/<Class>.vue'),
 * Its kinds (initial slots, how events go out, frame parts, container or not) are already in the
 * model's kind and class tables (`src/panel-model/`). A class without a line here
 * is drawn as an empty framed box at its rectangle.
 */
import type { Component } from 'vue'
import type { WidgetClass } from '@/panel-model/widget-classes'

export type WidgetLoader = () => Promise<{ default: Component }>

export const WIDGET_LOADERS: Partial<Record<WidgetClass, WidgetLoader>> = {
  ArrowKeyFragment: () => import('./ArrowKeyFragment/ArrowKeyFragment.vue'),
  ButtonFragment: () => import('./ButtonFragment/ButtonFragment.vue'),
  CheckboxFragment: () => import('./CheckboxFragment/CheckboxFragment.vue'),
  ColorPickerFragment: () => import('./ColorPickerFragment/ColorPickerFragment.vue'),
  CountToFragment: () => import('./CountToFragment/CountToFragment.vue'),
  DeviceInfoFragment: () => import('./DeviceInfoFragment/DeviceInfoFragment.vue'),
  DeviceStateFragment: () => import('./DeviceStateFragment/DeviceStateFragment.vue'),
  IconsFragment: () => import('./IconsFragment/IconsFragment.vue'),
  InputNumberFragment: () => import('./InputNumberFragment/InputNumberFragment.vue'),
  KeyValueFragment: () => import('./KeyValueFragment/KeyValueFragment.vue'),
  LineFragment: () => import('./LineFragment/LineFragment.vue'),
  ProcessFragment: () => import('./ProcessFragment/ProcessFragment.vue'),
  ReceiverFragment: () => import('./ReceiverFragment/ReceiverFragment.vue'),
  RectangleFragment: () => import('./RectangleFragment/RectangleFragment.vue'),
  SelectFragment: () => import('./SelectFragment/SelectFragment.vue'),
  SendTextFragment: () => import('./SendTextFragment/SendTextFragment.vue'),
  SliderFragment: () => import('./SliderFragment/SliderFragment.vue'),
  SwitchFragment: () => import('./SwitchFragment/SwitchFragment.vue'),
  TabbarFragment: () => import('./TabbarFragment/TabbarFragment.vue'),
  TabsFragment: () => import('./TabsFragment/TabsFragment.vue'),
  TextFragment: () => import('./TextFragment/TextFragment.vue'),
}
