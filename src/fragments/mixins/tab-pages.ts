// Page flags shared by both tab containers.
import type { ContainerKind, Fragment } from '@/panel-model/canvas-types'

/** Marks page `idx` active and all others inactive. */
export function checkActive(comp: Fragment, idx: number): void {
  comp.pages?.forEach((page, i) => (page.active = i === idx))
}

/** Creation: every page inactive and owned by `kind`, then the chosen page active. */
export function initTabPages(comp: Fragment, kind: ContainerKind): void {
  for (const page of comp.pages ?? []) {
    page.active = false
    page.parentName = kind
  }
  checkActive(comp, Number(comp.styles.customize?.tabIdx ?? 0))
}
