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
  private entries = new Map<string, Promise<unknown>>()
  private lasting = new Map<string, Promise<unknown>>()
  private builtAt = ''
  private ownWrites = 0
  /** The version read for the requests being answered in this turn of the event loop: one read serves them all. */
  private known: number | undefined
  private reading: Promise<number> | undefined

  /** `version` changes whenever the catalogue does (see CatalogStore.version); read from the database, or known
   * already (followed through the database's notifications). */
  constructor(private readonly version: () => number | Promise<number>, private readonly max = MAX_ENTRIES) {}

  /** This server wrote one of CATALOG_TABLES: nothing kept so far holds. */
  changed(): void {
    this.ownWrites++
  }

  private currentVersion(): number | Promise<number> {
    if (this.known !== undefined) return this.known
    if (this.reading) return this.reading
    const read = this.version()
    if (typeof read === 'number') return read
    this.reading = read.then((version) => {
      this.reading = undefined
      this.known = version
      // Read again for the requests of the next turn: a change made elsewhere shows then.
      setImmediate(() => {
        this.known = undefined
      })
      return version
    }, (error: unknown) => {
      this.reading = undefined
      throw error
    })
    return this.reading
  }

  /**
   * The answer kept under `key`, built now when there is none that still holds. Requests asking at once while it is
   * built share the one build; a build that fails is kept for nobody.
   */
  get<T>(key: string, build: () => T | Promise<T>): Promise<T> {
    const version = this.currentVersion()
    if (typeof version !== 'number') return version.then(() => this.get(key, build))
    this.follow(version)
    if (this.entries.size >= this.max) this.entries = new Map()
    return this.kept(this.entries, key, build)
  }

  /**
   * The same for what is built from the whole catalogue at once (facts of every listing, tallies): few, dear to
   * build and read by every request, so kept until the catalogue changes however many other answers come and go.
   */
  whole<T>(key: string, build: () => T | Promise<T>): Promise<T> {
    const version = this.currentVersion()
    if (typeof version !== 'number') return version.then(() => this.whole(key, build))
    this.follow(version)
    return this.kept(this.lasting, key, build)
  }

  private kept<T>(entries: Map<string, Promise<unknown>>, key: string, build: () => T | Promise<T>): Promise<T> {
    let entry = entries.get(key) as Promise<T> | undefined
    if (!entry) {
      const made = Promise.resolve().then(build)
      entry = made
      entries.set(key, made)
      made.catch(() => {
        if (entries.get(key) === made) entries.delete(key)
      })
    }
    return entry
  }

  /** Drops everything kept when the catalogue changed since. */
  private follow(version: number): void {
    const at = `${version}:${this.ownWrites}`
    if (at !== this.builtAt) {
      this.entries = new Map()
      this.lasting = new Map()
      this.builtAt = at
    }
  }
}
