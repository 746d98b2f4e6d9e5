/** Compiles the server into `out` (server/dist unless given). */
export function buildServer(out?: string): Promise<void>
