import type { Plugin } from 'postcss'

// Sizes are written in units of 1/750 of the app's width; --rpx is set on the app column.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxToCalc.postcss = true
