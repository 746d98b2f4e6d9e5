// @vitest-environment node
// The project's lint settings keep its shape: promises are awaited or handed on, the layers import only downwards,
// the server stays apart from the app, one code style holds. Each sample below must fail (or pass) under the real settings.
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The settings file and the samples' relative paths are both found from the working directory, so
 * the tests have to run from the project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

// The first lint builds the project's type information, which takes long on a busy machine; the cases then run on it.
beforeAll(async () => {
  // The sample's name matters: it matches a pattern in the settings' `allowDefaultProject`, which
  // lets a file that is not on disk be linted with types.
  await eslint.lintText('export const x = 1\n', { filePath: 'src/jsutl/lint-sample.ts' })
}, 120_000)

/**
 * Lints one piece of code as if it stood at `filePath` and answers the ids of the rules it breaks,
 * one per message, so a rule broken twice appears twice.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  const fatal = result!.messages.find(m => m.fatal)
  // A sample that cannot be parsed reports no rule at all, so the cases that expect a rule to be
  // absent would pass without having tested anything. Throwing makes them fail with the parser's
  // message.
  if (fatal) throw new Error(fatal.message)
  return result!.messages.map(m => m.ruleId ?? '')
}

describe('promises', () => {
  it.each([
    ['a call whose promise nobody waits for', '@typescript-eslint/no-floating-promises',
      'async function load(): Promise<void> {}\nexport function open(): void {\n  load()\n}\n'],
    ['a promise handed where nothing awaits it', '@typescript-eslint/no-misused-promises',
      'export function each(ids: number[]): void {\n  ids.forEach(async (id) => { await Promise.resolve(id) })\n}\n'],
    ['a promise tested as if it were its value', '@typescript-eslint/no-misused-promises',
      'const ready = Promise.resolve(true)\nexport const shown = ready ? 1 : 0\n'],
  ])('refuses %s', async (_, rule, code) => {
    // Looks for the one rule and not for an exact list, since a sample may break others as well.
    expect(await ruleIds(code, 'src/jsutl/lint-sample.ts')).toContain(rule)
  })

  it('allows a promise left to run on purpose', async () => {
    const code = 'async function load(): Promise<void> {}\nexport function open(): void {\n  void load()\n}\n'
    // An empty list is stricter than the other cases: the sample must also keep the code style.
    // The `void` operator is what marks the promise as left on purpose.
    expect(await ruleIds(code, 'src/jsutl/lint-sample.ts')).toEqual([])
  })
})

describe('layers', () => {
  const LAYER = 'import-x/no-restricted-paths'

  // The file path decides the layer and the import decides what it reaches for. The rule compares
  // resolved paths, so the imported modules must exist: an import that resolves to nothing is not
  // matched against a layer. A page is refused even a page from its own folder, as the second case
  // shows.
  it.each([
    ['a component importing a page', 'src/components/lint-sample.ts', 'import Page from \'@/pages/mine/mine.vue\''],
    ['a page importing another page', 'src/pages/mine/lint-sample.ts', 'import Page from \'@/pages/mine/mine.vue\''],
    ['the host importing a component', 'src/app/lint-sample.ts', 'import PayWay from \'@/components/PayWay.vue\''],
    ['the utilities importing a component', 'src/jsutl/lint-sample.ts', 'import { FilterOption } from \'../components/listing/types\''],
    ['the server importing the app', 'server/src/lint-sample.ts', 'import { apiBase } from \'../../src/config\''],
  ])('refuses %s', async (_, filePath, line) => {
    expect(await ruleIds(`${line}\nexport const x = 1\n`, filePath)).toContain(LAYER)
  })

  it.each([
    ['a page using a component and the host', 'src/pages/mine/lint-sample.ts', 'import PayWay from \'@/components/PayWay.vue\'\nimport { navigateTo } from \'@/app\''],
    ['a component using the utilities', 'src/components/lint-sample.ts', 'import { request } from \'@/jsutl\''],
    ['the app taking the contract\'s types', 'src/jsutl/lint-sample.ts', 'import type { Path } from \'@contract\''],
  ])('allows %s', async (_, filePath, lines) => {
    // The imported names are never used, which breaks another rule, so only the absence of the
    // layer rule is checked.
    expect(await ruleIds(`${lines}\nexport const x = 1\n`, filePath)).not.toContain(LAYER)
  })
})

describe('one code style', () => {
  // Each sample departs from the style in one point, such as four spaces where the settings ask
  // for two, and names the rule that should notice it.
  it.each([
    ['double quotes', '@stylistic/quotes', 'export const word = "字"\n'],
    ['a semicolon', '@stylistic/semi', 'export const word = \'字\';\n'],
    ['an else on the closing line', '@stylistic/brace-style', 'export function f(a: boolean): number {\n  if (a) {\n    return 1\n  } else {\n    return 2\n  }\n}\n'],
    ['four spaces', '@stylistic/indent', 'export function f(): number {\n    return 1\n}\n'],
  ])('refuses %s', async (_, rule, code) => {
    expect(await ruleIds(code, 'src/jsutl/lint-sample.ts')).toContain(rule)
  })
})
