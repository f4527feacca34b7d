// An HTML parser compiles inline event handlers as it reads them, even in a document that never
// runs them, and the page's content security policy then reports each one as a violation. Server
// markup therefore has its handlers renamed before it is parsed; the sanitizer drops the renamed
// attributes like any other unknown one.
const TAG = /<[a-z](?:[^<>"']|"[^"]*"|'[^']*')*>/gi
const ATTRIBUTE = /([\s/]+)([^\s/>"'=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g

export function defuseHandlers(html: string): string {
  return html.replace(TAG, tag => tag.replace(ATTRIBUTE, (whole, gap: string, name: string, value = '') =>
    /^on/i.test(name) ? `${gap}blocked-${name}${value}` : whole))
}
