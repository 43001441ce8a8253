/*
 * Runs the four document walks over one small nested tree and compares the ids they report. Each
 * test builds its own tree, so changing a tabIdx in one does not reach the others. The expected
 * arrays fix the visiting order as well as the set of fragments.
 */
import { describe, expect, it } from 'vitest'
import type { Fragment, PageLike } from '@/panel-model/canvas-types'
import { findComp, foreachActiveComps, foreachComps, foreachPageComps } from './k-canvas'
import { canvasOf, container, frag, page } from '../panel.fixture'

// c0 [ tabs(p0: a, inner(q0: b, q1: c)), p1: d ], e
function tree() {
  const [a, b, c, d, e] = ['A', 'B', 'C', 'D', 'E'].map((n) => ({ ...frag('TextFragment'), id: n }))
  const inner = {
    ...container('TabsFragment', [page([b], { id: 'q0' }), page([c], { id: 'q1' })]),
    id: 'inner',
  }
  // The inner strip stands on its second page, q1, which holds C.
  inner.styles.customize = { tabIdx: 1 }
  const tabs = {
    ...container('TabsFragment', [page([a, inner], { id: 'p0' }), page([d], { id: 'p1' })]),
    id: 'tabs',
  }
  return canvasOf([tabs, e], { id: 'root' })
}

describe('traversal', () => {
  it('foreachPageComps visits a fragment before its pages, depth-first, with its holder', () => {
    const seen: string[] = []
    foreachPageComps(tree(), (p: PageLike, i: number) =>
      seen.push(`${p.id}:${(p.components as Fragment[])[i].id}`),
    )
    expect(seen).toEqual(['root:tabs', 'p0:A', 'p0:inner', 'q0:B', 'q1:C', 'p1:D', 'root:E'])
  })

  it('foreachComps gives the holding list and index', () => {
    const seen: string[] = []
    foreachComps(tree().components!, (list, i) => seen.push(`${list.length}/${list[i].id}`))
    expect(seen).toEqual(['2/tabs', '2/A', '2/inner', '1/B', '1/C', '1/D', '2/E'])
  })

  it('foreachActiveComps enters only the page at tabIdx', () => {
    const doc = tree()
    // The outer strip is on p0 and the inner one stays on q1, so B and D are left out.
    doc.components![0].styles.customize = { tabIdx: 0 }
    const seen: string[] = []
    foreachActiveComps(doc.components!, (_l, comp) => seen.push(comp.id))
    expect(seen).toEqual(['tabs', 'A', 'inner', 'C', 'E'])
  })

  // The third row has the right fragment but the wrong page; in the fourth, E lies directly on the
  // canvas, which findComp does not search.
  it.each([
    [{ id: 'C', pageId: 'q1' }, ['C']],
    [{ id: 'D', pageId: 'p1' }, ['D']],
    [{ id: 'C', pageId: 'q0' }, []],
    [{ id: 'E', pageId: 'root' }, []],
  ])('findComp %j finds %j', (target, found) => {
    const hits: string[] = []
    findComp(tree(), target, (comp) => hits.push(comp.id))
    expect(hits).toEqual(found)
  })
})
