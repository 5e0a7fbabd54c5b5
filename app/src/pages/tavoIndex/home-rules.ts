// The home page's rules that do not depend on the screen.
// the box types alone, not the whole contract: this is on the first page
import { drawnFromStock } from '@jovlin/contract/box-types'

/** A box drawn from stock (the arena) opens the arena draw; any other type the demon-king draw. The query carries the tab. */
export function drawPageFor(box: { id: number; box_type: number }, tabName: string, tabType: number): string {
  const page = drawnFromStock(box.box_type) ? 'packagePlay/leitai/leitai' : 'packagePlay/diggings/diggings'
  return `${page}?id=${box.id}&title=${tabName}&type=${tabType}`
}

/** box types in the order of their ids */
export const sortedTypes = (types: Record<string, string>) =>
  Object.entries(types)
    .map(([id, name]) => ({ id: Number(id), name }))
    .sort((a, b) => a.id - b.id)
