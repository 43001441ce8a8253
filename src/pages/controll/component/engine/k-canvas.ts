// `$kCanvas`: the panel runtime's app-wide record (the configuration of the page view initialised
// last) and the traversal operations over a document. All walks are depth-first in document order:
// a fragment is visited before the fragments of its pages, pages in array order.
import type { Canvas, Fragment, PageLike } from '@/panel-model/canvas-types'

export type * from '@/panel-model/canvas-types'

/** Tag naming the phone runtime; nothing in the app reads it. */
export const RUN_PLATFORM = 'app-plus'

interface KCanvasConfig {
  runPlatform: string
  projectId: string
  containerId: string
  pageViewId: string
  ratio: number
  isEditing: boolean
}

function listOf(value: unknown): Fragment[] {
  return Array.isArray(value) ? (value as Fragment[]) : []
}

function pagesOf(comp: Fragment): PageLike[] {
  return Array.isArray(comp?.pages) ? comp.pages : []
}

type WalkStep = { page: PageLike; list: Fragment[]; next: number } | { pages: PageLike[]; next: number }

/**
 * Every fragment of `page` and, at any depth, of the pages of its containers. The walk keeps its
 * own stack, so a document nested however deep cannot overflow the call stack before it is checked.
 */
export function foreachPageComps(page: PageLike, cb: (page: PageLike, index: number) => void): void {
  const steps: WalkStep[] = [{ page, list: listOf(page?.components), next: 0 }]
  while (steps.length) {
    const step = steps[steps.length - 1]
    if ('list' in step) {
      if (step.next >= step.list.length) {
        steps.pop()
        continue
      }
      const i = step.next++
      cb(step.page, i)
      const comp = step.list[i]
      if (comp) steps.push({ pages: pagesOf(comp), next: 0 })
    } else if (step.next >= step.pages.length) {
      steps.pop()
    } else {
      const sub = step.pages[step.next++]
      steps.push({ page: sub, list: listOf(sub?.components), next: 0 })
    }
  }
}

/** Every fragment of `list` and, recursively, of the pages of its containers. */
export function foreachComps(list: Fragment[], cb: (list: Fragment[], index: number) => void): void {
  const comps = listOf(list)
  for (let i = 0; i < comps.length; i++) {
    cb(comps, i)
    const comp = comps[i]
    if (comp) for (const sub of pagesOf(comp)) foreachComps(listOf(sub.components), cb)
  }
}

/** Every fragment of `list`; inside a container only the page at `customize.tabIdx`. */
export function foreachActiveComps(
  list: Fragment[],
  cb: (list: Fragment[], comp: Fragment, index: number) => void,
): void {
  const comps = listOf(list)
  for (let i = 0; i < comps.length; i++) {
    const comp = comps[i]
    cb(comps, comp, i)
    const pages = comp ? pagesOf(comp) : []
    if (!pages.length) continue
    const idx = Number(comp.styles?.customize?.tabIdx ?? 0)
    const page = pages[idx]
    if (page) foreachActiveComps(listOf(page.components), cb)
  }
}

/**
 * Looks through the pages of containers, at any depth, for the page whose `id` is the target's
 * `pageId` and in it the fragment with the target's `id`. Fragments lying directly on the canvas
 * are not searched.
 */
export function findComp(
  canvas: Canvas,
  target: { id: string; pageId?: string },
  cb: (comp: Fragment) => void,
): void {
  const search = (list: Fragment[]): boolean => {
    for (const comp of list) {
      for (const page of comp ? pagesOf(comp) : []) {
        const comps = listOf(page.components)
        if (page.id === target.pageId) {
          const hit = comps.find((c) => c?.id === target.id)
          if (hit) {
            cb(hit)
            return true
          }
        }
        if (search(comps)) return true
      }
    }
    return false
  }
  search(listOf(canvas?.components))
}

export const $kCanvas = {
  config: {
    runPlatform: RUN_PLATFORM,
    projectId: '',
    containerId: '',
    pageViewId: '',
    ratio: 1,
    isEditing: false,
  } as KCanvasConfig,
  utils: { foreachPageComps, foreachComps, foreachActiveComps, findComp },
}

type KCanvas = typeof $kCanvas

// Every component reads the record as `$kCanvas` (set up in main.ts).
declare module 'vue' {
  interface ComponentCustomProperties {
    $kCanvas: KCanvas
  }
}
