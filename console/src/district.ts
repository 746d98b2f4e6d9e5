// What several catalogue pages share: the district's areas for a chooser, the merchants by name, today's date.
import { ref } from 'vue'
import { type Data, get } from './api'

export type Area = Data<'GET /catalog/areas'>[number]

/** The areas, towns each followed by their villages, as a chooser lists them. */
export function useAreas() {
  const areas = ref<Area[]>([])
  async function loadAreas() {
    const answer = await get<Area[]>('/catalog/areas')
    if (answer.code !== 1000) return
    const towns = answer.data.filter((a) => a.parent_id === null)
    areas.value = towns.flatMap((t) => [t, ...answer.data.filter((v) => v.parent_id === t.area_id)])
  }
  return { areas, loadAreas }
}

export function areaLabel(a: Area): string {
  return a.parent_id ? `· ${a.area_name}` : a.area_name
}

/** Today in the district (UTC+8), as the date pickers write it. */
export function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
}
