// The one table the bench prints: each figure beside its budget.

export interface Row {
  figure: string
  measured: string
  budget: string
  ok: boolean
  /** Why it missed: printed under the table, only for rows that missed. */
  notes?: string[]
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`
}

// Chinese characters take two columns in a terminal.
const WIDE = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/

function displayWidth(text: string): number {
  return [...text].reduce((width, char) => width + (WIDE.test(char) ? 2 : 1), 0)
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

export function formatTable(rows: Row[]): string {
  const header = ['figure', 'measured', 'budget', 'ok']
  const cells = rows.map(row => [row.figure, row.measured, row.budget, row.ok ? 'yes' : 'NO'])
  const widths = header.map((title, column) => Math.max(displayWidth(title), ...cells.map(line => displayWidth(line[column] ?? ''))))
  const line = (values: string[]) => `| ${values.map((value, column) => pad(value, widths[column] ?? 0)).join(' | ')} |`
  return [
    line(header),
    `|${widths.map(width => '-'.repeat(width + 2)).join('|')}|`,
    ...cells.map(line),
  ].join('\n')
}

/** The notes of the missed rows; rows that share one list of notes print it once. */
export function formatNotes(rows: Row[]): string {
  const groups = new Map<string[], string[]>()
  for (const row of rows) {
    if (row.ok || !row.notes || row.notes.length === 0)
      continue
    groups.set(row.notes, [...(groups.get(row.notes) ?? []), row.figure])
  }
  return [...groups.entries()]
    .map(([notes, figures]) => [`${figures.join('; ')}:`, ...notes.map(note => `  - ${note}`)].join('\n'))
    .join('\n')
}
