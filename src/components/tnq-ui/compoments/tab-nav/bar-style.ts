// Placement of the bar under the chosen tab, from the measured item rectangles.

/** Space on each side of an item (only on the left when there is a single pane). */
export const TAB_ITEM_SPACE_PX = 20
export const TAB_BAR_THICKNESS_PX = 3
export const TAB_BAR_RADIUS_PX = 4

export interface TabPane {
  name: string
  paneName: string
  label: string
  active: boolean
  disabled: boolean
}

export interface ItemRect {
  /** "tab-" + the pane's `paneName`. */
  id: string
  width: number
}

interface BarPlace {
  offset: number
  width: number
}

export function tabItemId(pane: Pick<TabPane, 'paneName'>, index: number): string {
  return `tab-${pane.paneName || index}`
}

/** Where the bar goes, or null when the chosen item has not been measured. */
export function barPlace(panes: TabPane[], rects: ItemRect[]): BarPlace | null {
  let offset = 0
  for (let i = 0; i < panes.length; i++) {
    const pane = panes[i]
    const rect = rects.find((r) => r.id === tabItemId(pane, i))
    if (!rect || !rect.width) return null
    if (pane.active) {
      const width = panes.length > 1 ? rect.width - 2 * TAB_ITEM_SPACE_PX : rect.width
      return { offset: offset + TAB_ITEM_SPACE_PX, width }
    }
    offset += rect.width
  }
  return null
}
