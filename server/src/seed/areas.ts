// The district of the demo: 青溪县, four towns with their villages.

export const DISTRICT = '青溪县'

export const AREAS: { name: string, kids: string[] }[] = [
  { name: '云溪镇', kids: ['竹坞村', '梅岭村', '溪口村'] },
  { name: '桃源乡', kids: ['桃花坞', '杏林村', '石桥村'] },
  { name: '白鹭湖镇', kids: ['湖心村', '芦花荡', '渔家湾'] },
  { name: '松风岭', kids: ['茶山村', '云顶村'] },
]

export interface SeededArea { id: number, name: string, parentName: string }

/** Top-level areas take ids 1..4 and villages follow, in the order above. */
export function villages(): SeededArea[] {
  const out: SeededArea[] = []
  let id = AREAS.length
  for (const top of AREAS) for (const kid of top.kids) out.push({ id: ++id, name: kid, parentName: top.name })
  return out
}
