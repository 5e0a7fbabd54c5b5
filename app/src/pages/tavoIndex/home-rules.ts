// The home page's rules that do not depend on the screen.

/** A box of type 1 opens the arena draw; any other type the demon-king draw. The query carries the tab. */
export function drawPageFor(box: { id: number; box_type: number }, tabName: string, tabType: number): string {
  const page = Number(box.box_type) === 1 ? 'packagePlay/leitai/leitai' : 'packagePlay/diggings/diggings'
  return `${page}?id=${box.id}&title=${tabName}&type=${tabType}`
}

/** box types in the order of their ids */
export const sortedTypes = (types: Record<string, string>) =>
  Object.entries(types)
    .map(([id, name]) => ({ id: Number(id), name }))
    .sort((a, b) => a.id - b.id)
