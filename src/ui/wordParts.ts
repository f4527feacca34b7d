// Chinese has no spaces, so a browser breaks a name between any two characters: a narrow phone
// drew "人力资/源管理师". A name is split into its words here, and the page breaks it only
// between them (word-break: keep-all with a <wbr> at each boundary).

let segmenter: Intl.Segmenter | null | undefined

function wordSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null
  return segmenter
}

/**
 * Builds the word segmenter now, when it is not built yet. Its first build loads the language's
 * dictionary, a long piece of work on a slow phone: a screen that will split names calls this in
 * a task of its own, so that it is not added to the task that draws them.
 */
export function prepareWordParts(): void {
  wordSegmenter()
}

const known = new Map<string, string[]>()

/**
 * The parts of a name between which a line may break: its words, a word of one character kept
 * with the word before it (a line of "师" or "区" alone reads as a fault). Without a word
 * segmenter the name is one part.
 */
export function wordParts(name: string): string[] {
  const cached = known.get(name)
  if (cached)
    return cached
  const words = wordSegmenter()?.segment(name)
  const parts: string[] = []
  for (const { segment } of words ?? [{ segment: name }]) {
    const last = parts.length - 1
    if (last >= 0 && ([...segment].length === 1 || [...(parts[last] ?? '')].length === 1))
      parts[last] += segment
    else
      parts.push(segment)
  }
  known.set(name, parts)
  return parts
}
