// A paged list of the console's: the rows of one page, the total, and why the last load failed.
import { ref, type Ref } from 'vue'
import { get, type PageOf } from './api'

export function usePaged<T>(path: (page: number) => string) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failed = ref('')

  async function load(to = 1): Promise<void> {
    loading.value = true
    const answer = await get<PageOf<T>>(path(to))
    loading.value = false
    failed.value = answer.code === 1000 ? '' : answer.message
    if (answer.code !== 1000) return
    rows.value = answer.data.rows
    total.value = answer.data.total
    page.value = answer.data.page
  }

  return { rows, total, page, loading, failed, load }
}
