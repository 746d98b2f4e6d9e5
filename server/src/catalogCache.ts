// Answers built from the catalogue, kept while the catalogue stays the same: the list screens and the home grid ask
// the same few questions over and over, and an area's villages or a type's article cards hardly ever change.
//
// The rule this relies on: an entry is right while none of CATALOG_TABLES changed since it was built. The catalogue
// version moves with every change of the catalogue, whichever connection or process makes it (another process of
// this server, an operator's tool, a restore); whatever in this server writes one of these tables also calls
// `changed()` (a test holds every file of the server that writes them to that).

/** The tables whose rows the kept answers are built from. */
export const CATALOG_TABLES = ['area', 'product', 'recommend'] as const

/** Kept answers at most; past that the cache starts afresh (the set of questions is small in practice). */
const MAX_ENTRIES = 2000

export class CatalogCache {
  private entries = new Map<string, unknown>()
  private lasting = new Map<string, unknown>()
  private builtAt = ''
  private ownWrites = 0
  /** The version read for the request being answered: one read serves every lookup until the handler yields. */
  private seen: number | undefined

  /** `version` changes whenever the catalogue does (see CatalogStore.version). */
  constructor(private readonly version: () => number, private readonly max = MAX_ENTRIES) {}

  /** This server wrote one of CATALOG_TABLES: nothing kept so far holds. */
  changed(): void {
    this.ownWrites++
  }

  private currentVersion(): number {
    if (this.seen === undefined) {
      this.seen = this.version()
      queueMicrotask(() => {
        this.seen = undefined
      })
    }
    return this.seen
  }

  /** The answer kept under `key`, built now when there is none that still holds. */
  get<T>(key: string, build: () => T): T {
    this.follow()
    if (this.entries.size >= this.max) this.entries = new Map()
    if (!this.entries.has(key)) this.entries.set(key, build())
    return this.entries.get(key) as T
  }

  /**
   * The same for what is built from the whole catalogue at once (facts of every listing, tallies): few, dear to
   * build and read by every request, so kept until the catalogue changes however many other answers come and go.
   */
  whole<T>(key: string, build: () => T): T {
    this.follow()
    if (!this.lasting.has(key)) this.lasting.set(key, build())
    return this.lasting.get(key) as T
  }

  /** Drops everything kept when the catalogue changed since. */
  private follow(): void {
    const at = `${this.currentVersion()}:${this.ownWrites}`
    if (at !== this.builtAt) {
      this.entries = new Map()
      this.lasting = new Map()
      this.builtAt = at
    }
  }
}
