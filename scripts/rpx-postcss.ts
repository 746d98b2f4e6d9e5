import type { Plugin } from 'postcss'

// Sizes are written in units of 1/750 of the app's width; --rpx is set on the app column.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const ONE_RPX = /^(-?\d*\.?\d+)rpx$/

// Text sizes follow --font-rpx instead, which the elder mode enlarges while the layout keeps its
// width, and never go below --font-floor (--line-floor for line heights).
const TEXT_FLOORS: Record<string, string> = { 'font-size': '--font-floor', 'line-height': '--line-floor' }

export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      // The kit's font-size settings are text sizes too.
      const floor = TEXT_FLOORS[decl.prop] ?? (decl.prop.startsWith('--') && decl.prop.endsWith('font-size') ? '--font-floor' : undefined)
      const single = decl.value.trim().match(ONE_RPX)
      if (floor && single) {
        decl.value = `max(var(${floor}, 0px), calc(${single[1]} * var(--font-rpx, var(--rpx))))`
        return
      }
      decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxToCalc.postcss = true
