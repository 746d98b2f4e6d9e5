// Where a page's main thread spent its time, from a Chromium trace (Playwright's browser.startTracing):
// the self time of each kind of event on the renderer's main thread, largest first.

interface TraceEvent { name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string, data?: { url?: string, functionName?: string } } }

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'toplevel', 'v8', 'blink.user_timing']

export interface TraceShare { name: string, ms: number }

/** Self time (children taken out) per event name on every renderer main thread, in ms, largest first. */
export function mainThreadTime(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): TraceShare[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  const main = new Set(events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !main.has(key) || !e.dur) continue
    let list = byThread.get(key)
    if (!list) byThread.set(key, list = [])
    list.push(e)
  }
  const self = new Map<string, number>()
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us)
  for (const list of byThread.values()) {
    // Longer first at the same start, so that a parent comes before the child it holds.
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    const stack: { end: number, name: string, child: number, dur: number }[] = []
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1]!.end <= until) {
        const top = stack.pop()!
        add(top.name, top.dur - top.child)
        if (stack.length) stack[stack.length - 1]!.child += top.dur
      }
    }
    for (const e of list) {
      close(e.ts)
      stack.push({ end: e.ts + e.dur!, name: label(e), child: 0, dur: e.dur! })
    }
    close(Number.POSITIVE_INFINITY)
  }
  return [...self].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms)
}

/** Script time is told apart by what called it (a scroll listener, a frame callback, a timer). */
function label(e: TraceEvent): string {
  const fn = e.args?.data?.functionName
  if (e.name === 'FunctionCall' && fn) return `FunctionCall ${fn}`
  return e.name
}
