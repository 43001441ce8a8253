// Walks the drawn component tree, to find the first drawn tab strip widget.
import type { ComponentInternalInstance, VNode } from 'vue'

/** Component instances directly below `vnode`, through elements and fragments, in order. */
function componentChildren(vnode: VNode | null | undefined): ComponentInternalInstance[] {
  const out: ComponentInternalInstance[] = []
  const visit = (v: unknown): void => {
    if (!v || typeof v !== 'object') return
    const node = v as VNode
    if (node.component) {
      out.push(node.component)
      return
    }
    if (Array.isArray(node.children)) for (const child of node.children) visit(child)
    // A kept component's content sits in suspense or teleport wrappers too.
    if (node.suspense?.activeBranch) visit(node.suspense.activeBranch)
  }
  visit(vnode)
  return out
}

export function instanceChildren(inst: ComponentInternalInstance): ComponentInternalInstance[] {
  return componentChildren(inst.subTree)
}

export function instanceName(inst: ComponentInternalInstance): string | undefined {
  const type = inst.type as { name?: string; __name?: string }
  return type.name ?? type.__name
}
