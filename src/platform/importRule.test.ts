// @vitest-environment node
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The project's own lint settings keep the facilities' implementations behind src/platform.
const eslint = new ESLint({ cwd: process.cwd() })

// The first lint builds the project's type information, which takes long on a busy machine; the cases then run on it.
beforeAll(async () => {
  await eslint.lintText('export const x = 1\n', { filePath: 'src/pages/mine/lint-sample.ts' })
}, 120_000)

/**
 * Lints the code as if it stood at filePath, which need not exist; the path decides which import
 * limits apply. Returns the messages of this one rule, so that other complaints about the sample
 * do not count.
 */
async function restricted(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter(m => m.ruleId === 'no-restricted-imports').map(m => m.message)
}

describe('the platform is the only door to phone and browser facilities', () => {
  // Covers the ways around the platform: the @ alias, a relative path and the plugin packages
  // themselves.
  it.each([
    ['a page', 'src/pages/mine/lint-sample.ts', 'import WebView from \'@/platform/web/WebView.vue\''],
    ['the screen host', 'src/app/lint-sample.ts', 'import { nativePlatform } from \'@/platform/native\''],
    ['the utilities', 'src/jsutl/lint-sample.ts', 'import { localStore } from \'../platform/web/store\''],
    ['a component', 'src/components/lint-sample.ts', 'import { App } from \'@capacitor/app\''],
    ['a component', 'src/components/lint-sample-2.ts', 'import { BarcodeDetector } from \'barcode-detector/ponyfill\''],
  ])('refuses %s reaching past it', async (_, filePath, line) => {
    // The added export gives the sample some code of its own besides the import.
    expect(await restricted(`${line}\nexport const x = 1\n`, filePath)).toHaveLength(1)
  })

  it.each([
    ['a page using the platform', 'src/pages/mine/lint-sample.ts', 'import { phone } from \'@/platform\''],
    ['a page placing the web view', 'src/pages/mine/lint-sample-2.ts', 'import WebView from \'@/platform/WebView.vue\''],
    ['the platform itself', 'src/platform/lint-sample.ts', 'import { App } from \'@capacitor/app\''],
  ])('allows %s', async (_, filePath, line) => {
    expect(await restricted(`${line}\nexport const x = 1\n`, filePath)).toEqual([])
  })
})
