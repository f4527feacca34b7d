// Each boundary rule of eslint.config.js, shown refusing a file that crosses it, and letting
// through the same line where it is allowed.
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Findings from other rules, such as the shared style rules, are filtered out against this list,
 * so a probe's formatting cannot fail a test that expects no findings. A boundary rule left off
 * the list would be dropped too, and the cases that expect an empty result could not notice it.
 */
const BOUNDARY_RULES = ['no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals', 'no-restricted-properties']

// The probes exist only as text, so the type-aware rule, which needs them in the project, is off.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { 'ts/no-floating-promises': 'off' },
  },
})

/** The boundary rules a probe file at `path` breaks, with their messages. */
async function broken(path: string, code: string) {
  // The text is linted as if it stood at `path`; that path decides which `files` and `ignores`
  // entries of the config apply, so the same code can be refused under src/ui/ and pass under
  // src/net/.
  const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, path) })
  // A message with a null `ruleId`, such as a parse error, belongs to no rule and is dropped, so
  // an empty array speaks of the boundary rules alone.
  return (result?.messages ?? []).filter(message => message.ruleId !== null && BOUNDARY_RULES.includes(message.ruleId))
}

/**
 * Wraps the code in a whole component, so a .vue probe is parsed as a screen would be and the
 * rules meet its code inside a script block.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <p>probe</p>\n</template>\n`

describe('the boundary rules', () => {
  // Static imports, type-only ones and re-exports fall to `no-restricted-imports`; `import()`
  // falls to the syntax selectors. For '../exam/examApi' the selector's pattern matches at
  // '/exam/', and a template without expressions is matched through its cooked text.
  it.each([
    { case: 'ui/ importing a feature', path: 'src/ui/probe.ts', code: 'import { useHome } from \'../catalogue/home\'\n\nexport const probe = useHome', rule: 'no-restricted-imports' },
    { case: 'net/ importing a feature\'s type', path: 'src/net/probe.ts', code: 'import type { Order } from \'../catalogue/catalogueApi\'\n\nexport type Probe = Order', rule: 'no-restricted-imports' },
    { case: 'net/ passing a feature on', path: 'src/net/probe.ts', code: 'export { useLogin } from \'../account/login\'', rule: 'no-restricted-imports' },
    { case: 'ui/ loading a feature on demand', path: 'src/ui/probe.ts', code: 'export const probe = () => import(\'../exam/examApi\')', rule: 'no-restricted-syntax' },
    { case: 'net/ loading a feature by a template', path: 'src/net/probe.ts', code: 'export const probe = () => import(`../learning/learningApi`)', rule: 'no-restricted-syntax' },
    { case: 'a feature importing another', path: 'src/info/probe.ts', code: 'import { useLogin } from \'../account/login\'\n\nexport const probe = useLogin', rule: 'no-restricted-imports' },
    { case: 'a feature loading another on demand', path: 'src/catalogue/probe.ts', code: 'export const probe = () => import(\'../exam/examApi\')', rule: 'no-restricted-syntax' },
    { case: 'a ui/ screen piece importing a feature', path: 'src/ui/Probe.vue', code: vue('import { useHome } from \'../catalogue/home\'\n\nuseHome()'), rule: 'no-restricted-imports' },
  ])('refuses $case', async ({ path, code, rule }) => {
    expect((await broken(path, code)).map(message => message.ruleId)).toContain(rule)
  })

  // The rule depends on the spelling. After `const { sessionStorage } = window` the later use is a
  // local variable, not the global, so the destructuring itself is what gets reported. Storage
  // names are restricted on any object, `fetch` as a property only on window and globalThis.
  it.each([
    { spelling: 'the bare name', code: 'localStorage.getItem(\'token\')', rule: 'no-restricted-globals' },
    { spelling: 'a property of window', code: 'window.localStorage.getItem(\'token\')', rule: 'no-restricted-properties' },
    { spelling: 'a property of globalThis', code: 'globalThis.sessionStorage.clear()', rule: 'no-restricted-properties' },
    { spelling: 'a property of another window', code: 'document.defaultView?.localStorage.clear()', rule: 'no-restricted-properties' },
    { spelling: 'a computed property', code: 'window[\'localStorage\'].clear()', rule: 'no-restricted-properties' },
    { spelling: 'a computed template property', code: 'globalThis[`sessionStorage`].clear()', rule: 'no-restricted-properties' },
    { spelling: 'destructuring', code: 'const { sessionStorage } = window\nsessionStorage.clear()', rule: 'no-restricted-properties' },
    { spelling: 'destructuring under another name', code: 'const { localStorage: kept } = globalThis\nkept.clear()', rule: 'no-restricted-properties' },
    { spelling: 'Reflect.get', code: 'Reflect.get(globalThis, \'localStorage\')', rule: 'no-restricted-syntax' },
    { spelling: 'a name held in a variable', code: 'const name = \'sessionStorage\'\nReflect.get(window, name)', rule: 'no-restricted-syntax' },
    { spelling: 'a test with in', code: 'export const probe = \'localStorage\' in window', rule: 'no-restricted-syntax' },
    { spelling: 'the fetch of window', code: 'void window.fetch(\'/api\')', rule: 'no-restricted-properties' },
  ])('refuses storage or the network outside net/ by $spelling, in a feature, in ui/ and in app/', async ({ code, rule }) => {
    // The feature and ui/ paths take their `no-restricted-syntax` list from the config's last
    // entry, src/app/ from the one before it, so storage names missing from either list would fail
    // here.
    for (const path of ['src/catalogue/probe.ts', 'src/ui/probe.ts', 'src/app/probe.ts', 'src/exam/Probe.vue']) {
      const file = path.endsWith('.vue') ? vue(code) : code
      // The path is put on both sides so that a failure inside the loop names the probe, as in
      // 'src/app/probe.ts: no-restricted-globals'.
      expect((await broken(path, file)).map(message => `${path}: ${message.ruleId}`)).toContain(`${path}: ${rule}`)
    }
  })

  // src/net/ still gets the syntax rule, but with the dynamic import selectors only, so the string
  // 'localStorage' passes there. './publicClass' passes because it names no feature folder.
  it.each([
    { case: 'net/ reading storage', path: 'src/net/probe.ts', code: 'export const probe = () => [localStorage, window.sessionStorage, Reflect.get(globalThis, \'localStorage\')]' },
    { case: 'a test reading storage', path: 'src/catalogue/probe.test.ts', code: 'export const probe = () => [localStorage, window.sessionStorage]' },
    { case: 'the route table loading a feature', path: 'src/app/probe.ts', code: 'export const probe = () => import(\'../catalogue/Home.vue\')' },
    { case: 'a feature importing its own files, net/ and ui/', path: 'src/catalogue/probe.ts', code: 'import { get } from \'../net/http\'\nimport { formatFen } from \'../ui/money\'\nimport { withCover } from \'./catalogueApi\'\n\nexport const probe = [get, formatFen, withCover, () => import(\'./publicClass\')]' },
    { case: 'ui/ importing net/', path: 'src/ui/probe.ts', code: 'import { get } from \'../net/http\'\n\nexport const probe = get' },
  ])('lets through $case', async ({ path, code }) => {
    expect(await broken(path, code)).toEqual([])
  })
})
