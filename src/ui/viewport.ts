// The visible height of the web view, measured once at start-up: rotating the phone keeps it.
let minHeight = ''

export function measureMinHeight(): string {
  if (minHeight === '')
    minHeight = String(document.documentElement.clientHeight || window.innerHeight || 0)
  return minHeight
}

export function rootMinHeight(): string {
  return minHeight === '' ? measureMinHeight() : minHeight
}
