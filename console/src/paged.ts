// A paged list of the console's: the rows of one page, the total, and why the last load failed.
import { ref, type Ref } from 'vue'
import { get, type PageOf } from './api'

/** `path` is the address of a page of the list with the filter as it stands; `key` names a row, for `replace`. */
export function usePaged<T>(path: (page: number) => string, key?: keyof T) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failed = ref('')
  // A slow answer to an earlier load never overwrites the answer to a later one.
  let asked = 0

  async function load(to = 1): Promise<void> {
    const mine = ++asked
    loading.value = true
    const answer = await get<PageOf<T>>(path(to))
    if (mine !== asked) return
    loading.value = false
    failed.value = answer.code === 1000 ? '' : answer.message
    if (answer.code !== 1000) return
    rows.value = answer.data.rows
    total.value = answer.data.total
    page.value = answer.data.page
  }

  /** Shows one row as the server now answers it in place of the shown one. */
  function replace(row: T): void {
    if (key) rows.value = rows.value.map((r) => (r[key] === row[key] ? { ...r, ...row } : r))
  }

  return { rows, total, page, loading, failed, load, replace }
}
