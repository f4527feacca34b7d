// Whatever a test writes (a database, a built app, a served site) goes into a folder of its own
// inside the repository's ignored scratch folder, never into the machine's shared one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRATCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.scratch/tests')

/** A new, empty folder for one test's files, its name starting with `prefix`; the test removes it. */
export function scratchDir(prefix: string): string {
  fs.mkdirSync(SCRATCH, { recursive: true })
  return fs.mkdtempSync(path.join(SCRATCH, prefix))
}
