// What several catalogue pages share: the district's areas for a chooser, today's date, the form drawer's size.
import { computed, ref } from 'vue'
import { type Data, get } from './api'
import { useNarrow } from './orders'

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

/** A form drawer's width and where its labels go: beside the fields at a desk, the whole screen with labels above on a phone. */
export function useFormDrawer(width = '720px') {
  const narrow = useNarrow(760)
  return {
    size: computed(() => (narrow.value ? '100%' : width)),
    labels: computed(() => (narrow.value ? 'top' as const : 'right' as const)),
  }
}
