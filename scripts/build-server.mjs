#!/usr/bin/env node
// Compiles the reference server into server/dist (one ES module per command, the packages left as imports), so
// that production runs plain JavaScript on Node; `tsx` stays a development tool.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'
import { NODE_MAJOR } from './runtime.mjs'

const root = resolve(import.meta.dirname, '..')

/** Builds into `out` (server/dist unless given). */
export async function buildServer(out = join(root, 'server/dist')) {
  rmSync(out, { recursive: true, force: true })
  await build({
    entryPoints: ['main', 'backup', 'copy', 'console/cli'].map((name) => join(root, `server/src/${name}.ts`)),
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${NODE_MAJOR}`,
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (import.meta.main ?? process.argv[1] === import.meta.filename) await buildServer()
