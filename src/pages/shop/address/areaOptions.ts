import type { AreaNode } from '../../../../shared/api/address'

export interface AreaOption {
  code: string
  name: string
  children?: AreaOption[]
}

/** The picker's levels, each by code ascending; a level without children ends the choice there. */
export function areaOptions(nodes: AreaNode[]): AreaOption[] {
  return [...nodes]
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
    .map((n) =>
      n.children?.length
        ? { code: n.code, name: n.name, children: areaOptions(n.children) }
        : { code: n.code, name: n.name },
    )
}

/** The name of the first node with that code, depth first; empty when none has it. */
export function findAreaName(nodes: AreaNode[], code: string): string {
  for (const n of nodes) {
    if (n.code === code) return n.name
    const below = n.children ? findAreaName(n.children, code) : ''
    if (below) return below
  }
  return ''
}
