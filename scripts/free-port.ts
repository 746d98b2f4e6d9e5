// A port nothing listens on right now, for servers that tests and benchmarks start beside each other.
import { createServer } from 'node:net'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

/** Two different free ports: a server's own and its demo pages'. */
export async function freePorts(): Promise<[number, number]> {
  const first = await freePort()
  let second = await freePort()
  while (second === first) second = await freePort()
  return [first, second]
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

/** A free port and the free port after it: a server and its demo pages where the app looks for them by default. */
export async function freePortPair(): Promise<[number, number]> {
  for (;;) {
    const port = await freePort()
    if (port < 65535 && await canListen(port + 1)) return [port, port + 1]
  }
}
