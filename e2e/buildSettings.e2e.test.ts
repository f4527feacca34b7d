// A build takes from its environment only the settings it names: other VITE_ variables of the
// build machine and the refund preview token itself never reach the bundle or its source maps.
import type { Stack } from './harness'
import { execFile } from 'node:child_process'
import { createHash, randomUUID } from 'node:crypto'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { scratchDir } from '../server/test/scratch'
import { loginStorage, openPhonePage, startStack } from './harness'

// The build is served from its own directory, so the ordinary dist/ stays as it was.
const outDir = scratchDir('corvanth-settings-build-')
let stack: Stack
beforeAll(async () => {
  stack = await startStack({ distDir: outDir })
})
afterAll(async () => {
  await stack?.close()
  rmSync(outDir, { recursive: true, force: true })
})

/**
 * Builds without blocking this process, whose stand-in keeps serving meanwhile. Other builds of
 * the project may run at the same time, each into its own directory, so Vite's lock is waived.
 */
async function build(env: Record<string, string>): Promise<void> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(?:VITE_|REFUND_PREVIEW_TOKEN$)/.test(name)))
  try {
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', '--logLevel', 'error', '--bypass-lock'], { env: { ...clean, ...env } })
  }
  catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? ''
    throw new Error(`the build failed: ${stderr || String(error)}`)
  }
}

/** Every file of the build, source maps included, as one text. */
function builtText(): string {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile())
  expect(files.some(entry => entry.name.endsWith('.js.map'))).toBe(true)
  return files.map(entry => readFileSync(join(entry.parentPath, entry.name), 'latin1')).join('\n')
}

describe('a build', () => {
  it.each([
    { what: 'both spellings of the token', names: ['REFUND_PREVIEW_TOKEN', 'VITE_REFUND_PREVIEW_TOKEN'] },
    { what: 'the token beside the other settings', names: ['VITE_REFUND_PREVIEW_TOKEN'] },
  ])('with $what ships no environment value, and shows the refund button to that member', async ({ names }) => {
    const login = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const token = login.token ?? ''
    const unrelated = `unrelated-${randomUUID()}`
    await build({ ...Object.fromEntries(names.map(name => [name, token])), VITE_SOMETHING_ELSE: unrelated })

    const text = builtText()
    for (const marker of [token, unrelated, btoa(token), btoa(unrelated), 'VITE_SOMETHING_ELSE'])
      expect(text.includes(marker), `the build holds ${marker}`).toBe(false)
    expect(text).toContain(createHash('sha256').update(token).digest('hex'))

    const { page, errors, context } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...login })
    try {
      await page.goto(`${stack.url}/#/myOrder`)
      await page.getByRole('button', { name: '申请退款' }).first().waitFor()
      expect(errors).toEqual([])
    }
    finally {
      await context.close()
    }
  }, 120_000)

  it('refuses two different refund preview tokens', async () => {
    await expect(build({ REFUND_PREVIEW_TOKEN: 'one-token', VITE_REFUND_PREVIEW_TOKEN: 'another-token' }))
      .rejects
      .toThrow(/REFUND_PREVIEW_TOKEN and VITE_REFUND_PREVIEW_TOKEN name two different tokens/)
  })
})
