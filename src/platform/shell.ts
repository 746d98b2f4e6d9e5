/** What the phone shells put on the page's window before any script of the app runs. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs inside one of the phone shells: the Android shell hands the page its
 * bridge as `androidBridge`, the iOS shell as the `bridge` message handler, and a custom shell
 * names its own platform. The same facts the phone plugins go by, read without loading them.
 */
export function inPhoneShell(win: unknown = globalThis): boolean {
  const w = (win ?? {}) as ShellWindow
  const custom = w.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge
}
