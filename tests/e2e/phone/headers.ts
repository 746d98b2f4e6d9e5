// What the Android shell tells the app about its plugins before the app starts: the bridge script
// of Capacitor Android and one header per plugin, naming each method and how it answers. The
// headers are read from the plugins' own Android sources (their @CapacitorPlugin and
// @PluginMethod annotations), as the shell builds them at start, so a method the app calls that
// the native plugin does not have fails here as it would on a phone.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../../..')

export interface PluginHeader {
  name: string
  methods: { name: string, rtype?: 'promise' | 'callback' }[]
}

const RETURN_TYPES: Record<string, PluginHeader['methods'][number]['rtype']> = {
  RETURN_NONE: undefined,
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(java|kt)$/.test(entry.name) ? [path] : []
  })
}

/** The methods a plugin class exports, in the order it declares them. */
export function pluginMethods(source: string): PluginHeader['methods'] {
  const found = source.matchAll(/@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(/g)
  return [...found].map(([, returnType, name]) => {
    const rtype = returnType ? RETURN_TYPES[returnType] : 'promise'
    return rtype ? { name: name!, rtype } : { name: name! }
  })
}

/** The plugin the Android sources in `dir` define, with the methods every plugin inherits. */
export function pluginHeader(dir: string, inherited: PluginHeader['methods']): PluginHeader | undefined {
  for (const file of sources(dir)) {
    const source = readFileSync(file, 'utf8')
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
    if (!name) continue
    const own = pluginMethods(source)
    return { name, methods: [...own, ...inherited.filter(m => !own.some(o => o.name === m.name))] }
  }
  return undefined
}

/** Every plugin of package.json that has an Android part: what `cap sync` registers in the shell. */
export function appPluginHeaders(): PluginHeader[] {
  const base = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8')
  const inherited = pluginMethods(base)
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = join(root, 'node_modules', name)
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } }
    const android = meta.capacitor?.android
    if (!android || name === '@capacitor/android') return []
    const header = pluginHeader(join(dir, android.src ?? 'android'), inherited)
    if (!header) throw new Error(`${name} declares an Android part without a plugin class`)
    return [header]
  })
}

/** Where the built app is served from inside the Android shell. */
export const SHELL_ORIGIN = 'https://localhost'

/** What the shell puts into every page before its own scripts, in the shell's order. */
export function shellScript(headers: PluginHeader[]): string {
  const bridge = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
  ].join('\n')
}
