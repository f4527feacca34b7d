import type { Context } from 'hono'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/** Escapes text for HTML (and SVG) content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, ch => ESCAPES[ch] ?? ch)
}

// Outside pages run no script at all; forms post back to this origin only; only the app may frame them.
const PAGE_CSP = 'default-src \'none\'; img-src \'self\' data:; style-src \'unsafe-inline\'; form-action \'self\'; base-uri \'none\'; frame-ancestors \'self\''

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fa;line-height:1.7}
header{background:linear-gradient(135deg,#3da7f5,#2b7de0);color:#fff;padding:18px 20px}
header h1{margin:0;font-size:20px;font-weight:600}
header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{padding:16px 20px 32px;max-width:720px;margin:0 auto}
.card{background:#fff;border-radius:10px;padding:16px 18px;margin-bottom:14px;box-shadow:0 1px 4px rgba(0,0,0,.06)}
.card h2{font-size:16px;margin:0 0 8px}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #f0f0f0;font-size:15px}
.row:last-child{border-bottom:0}
.row span:first-child{color:#888;flex:none}
.row span:last-child{min-width:0;overflow-wrap:anywhere;text-align:right}
.amount{color:#f2463a;font-weight:600;font-size:18px}
.button{display:block;width:100%;border:0;border-radius:22px;background:#3da7f5;color:#fff;font-size:17px;padding:11px 0;text-align:center;text-decoration:none;cursor:pointer}
.button.plain{margin-top:12px;background:#fff;color:#0a73c0;border:1px solid #0a73c0}
.muted{color:#999;font-size:13px}
.notice{padding:12px 14px;border-radius:8px;background:#fff6e6;color:#a36a00}
table{width:100%;border-collapse:collapse;font-size:14px}
th,td{padding:6px 4px;border-bottom:1px solid #eee;text-align:left}
.nowrap{white-space:nowrap}
th{color:#888;font-weight:normal}
code{font-size:18px;letter-spacing:2px;color:#2b7de0;font-weight:600}
`

export type PageStatus = 200 | 400 | 403 | 404 | 409

/** Sends an outside page; a `personal` one shows what is one member's (a code, a name, an order) and is never kept by a cache. */
export function sendPage(c: Context, markup: string, status: PageStatus = 200, personal = false) {
  c.header('Content-Security-Policy', PAGE_CSP)
  c.header('X-Content-Type-Options', 'nosniff')
  c.header('Cache-Control', personal ? 'no-store' : 'no-cache')
  return c.html(markup, status)
}

/** A link from an outside page back into the app; `href` is the app's own address, "/#/…". */
export function backLink(href: string, label: string): string {
  return `<a class="button plain" href="${escapeHtml(href)}">${escapeHtml(label)}</a>`
}

/** A whole outside page; `body` must already be escaped markup. */
export function page(title: string, body: string, subtitle = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
<main>
${body}
</main>
</body>
</html>
`
}

/** Fen as yuan with two decimals, e.g. 990 → "9.90". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
