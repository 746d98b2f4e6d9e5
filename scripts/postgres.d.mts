/** The folder of initdb and pg_ctl, newest version first; null when there is none. */
export function findPostgres(): string | null
/** Finds the server binaries, installing Debian's package when root; null when there are none to be had. */
export function ensurePostgres(): string | null
/** Starts a private cluster; null when no PostgreSQL can be found or installed. */
export function startPostgres(opts?: { durable?: boolean }): Promise<{ url: string, stop(): void } | null>
