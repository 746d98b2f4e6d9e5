// @vitest-environment node
// The turns to write among one supervisor's workers: one writer at a time, a dead holder's turn handed on, and an ask
// given up on that does not stop the line. Each case runs a small cluster of its own (fixtures/write-turns.ts).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { processTurns } from '../src/writeTurns'

const dir = mkdtempSync(join(tmpdir(), 'qoravel-turns-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Seen { said: { role: string, got?: boolean, busy?: number, error?: string, ticks?: number, n?: number }[], n: number | null }

function cluster(kind: string): Seen {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures/write-turns.ts'), kind, join(dir, `${kind}.db`)], { encoding: 'utf8', timeout: 30_000 })
  return JSON.parse(out) as Seen
}

describe('turns to write', () => {
  it('lets one worker write at a time: four workers that read, yield and write never meet at the lock', () => {
    const seen = cluster('count')
    expect(seen.said.map((s) => s.busy)).toEqual([0, 0, 0, 0])
    expect(seen.n).toBe(200)
  }, 30_000)

  it('lets another worker in before one with many writes waiting has done them all', () => {
    const one = cluster('busy neighbour').said.find((s) => s.role === 'one')!
    expect(one.got).toBe(true)
    expect(one.n).toBeLessThan(40)
  }, 30_000)

  it.each([
    ['holder dies', [{ role: 'patient', got: true }]],
    ['asker gives up', [{ role: 'hold', got: true }, { role: 'impatient', got: false, error: 'busy' }, { role: 'patient', got: true }]],
  ])('hands the turn on when the %s', (kind, said) => {
    expect(cluster(kind).said.sort((a, b) => a.role.localeCompare(b.role))).toEqual(said)
  }, 30_000)

  it('lets a write of its own wait for another program\'s lock without stopping the process', () => {
    const [write] = cluster('outside write').said
    expect(write!.n).toBe(1)
    // 300 ms of the other program's lock, a tick every 10 ms: a process stopped inside SQLite would hardly tick.
    expect(write!.ticks).toBeGreaterThan(10)
  }, 30_000)

  it('is not asked for outside a supervisor', () => {
    expect(processTurns()).toBeNull()
  })
})
