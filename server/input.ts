import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './context'
import { Buffer } from 'node:buffer'
import { z } from 'zod'
import { refuse } from './reply'

export const BODY_LIMIT_BYTES = 64 * 1024

export type Parsed<T> = { ok: true, data: T } | { ok: false, info: string }

const FALLBACK_INFO = '请求参数有误'

function firstMessage(error: z.ZodError): string {
  const message = error.issues[0]?.message ?? ''
  // Our schemas carry Chinese messages; anything else is zod's own English wording.
  return /[\u4E00-\u9FFF]/.test(message) ? message : FALLBACK_INFO
}

export function parseWith<S extends z.ZodType>(schema: S, value: unknown): Parsed<z.output<S>> {
  const result = schema.safeParse(value)
  return result.success ? { ok: true, data: result.data } : { ok: false, info: firstMessage(result.error) }
}

/** Query parameters as a plain record (the first value of a repeated key). */
function readQuery<S extends z.ZodType>(c: Context, schema: S): Parsed<z.output<S>> {
  return parseWith(schema, c.req.query())
}

async function readBodyText(c: Context): Promise<string | undefined> {
  try {
    const text = await c.req.text()
    return Buffer.byteLength(text) > BODY_LIMIT_BYTES ? undefined : text
  }
  catch {
    return undefined
  }
}

/** A form body (urlencoded; a JSON object is accepted too) checked against a schema. */
async function readForm<S extends z.ZodType>(c: Context, schema: S): Promise<Parsed<z.output<S>>> {
  const type = c.req.header('content-type') ?? ''
  if (type.includes('multipart/form-data')) {
    try {
      const body = await c.req.parseBody()
      const fields: Record<string, string> = {}
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string')
          fields[key] = value
      }
      return parseWith(schema, fields)
    }
    catch {
      return { ok: false, info: '请求格式错误' }
    }
  }
  const text = await readBodyText(c)
  if (text === undefined)
    return { ok: false, info: '请求内容过大' }
  if (type.includes('application/json')) {
    const json = parseJson(text)
    if (!json.ok)
      return json
    return parseWith(schema, json.data)
  }
  return parseWith(schema, Object.fromEntries(new URLSearchParams(text)))
}

/** A JSON body checked against a schema. */
async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<Parsed<z.output<S>>> {
  const text = await readBodyText(c)
  if (text === undefined)
    return { ok: false, info: '请求内容过大' }
  const json = parseJson(text)
  return json.ok ? parseWith(schema, json.data) : json
}

function parseJson(text: string): Parsed<unknown> {
  try {
    return { ok: true, data: JSON.parse(text) }
  }
  catch {
    return { ok: false, info: '请求格式错误' }
  }
}

export const INVALID_TEXT = '内容包含无效字符'

const UTF8 = new TextDecoder('utf-8', { fatal: true })
/** A UTF-16 code unit that is half of a pair without its other half. */
const LONE_SURROGATE = /\p{Cs}/u

/**
 * Whether percent-escaped text (a query, a form) decodes to well-formed UTF-8: each run of escapes
 * must decode whole, where URLSearchParams would quietly put U+FFFD in place of a broken sequence
 * or an escaped surrogate. A "%" not followed by two hex digits stays itself, as it does there.
 */
function isWellEscaped(text: string): boolean {
  for (const [run] of text.matchAll(/(?:%[\da-f]{2})+/gi)) {
    try {
      decodeURIComponent(run)
    }
    catch {
      return false
    }
  }
  return true
}

/** Whether any text in a parsed JSON value, a key or a value, holds a lone surrogate. Walked without recursion, as JSON may nest deeply. */
function hasLoneSurrogate(value: unknown): boolean {
  const pending = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item))
        return true
    }
    else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key))
          return true
        pending.push(inner)
      }
    }
  }
  return false
}

async function isWellFormedRequest(c: Context): Promise<boolean> {
  const url = c.req.url
  if (url.includes('?') && !isWellEscaped(url.slice(url.indexOf('?') + 1)))
    return false
  if (!c.req.raw.body)
    return true
  const bytes = await c.req.arrayBuffer()
  let text: string
  try {
    text = UTF8.decode(bytes)
  }
  catch {
    return false
  }
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const json = parseJson(text)
    // Unreadable JSON is the route's to refuse, with its own words.
    return !json.ok || !hasLoneSurrogate(json.data)
  }
  // Everything else that takes a body reads it as a form.
  return type.includes('multipart/form-data') || isWellEscaped(text)
}

/**
 * Refuses any request whose texts are not well-formed Unicode (bytes that are no UTF-8, escapes
 * of such bytes or of a surrogate, a lone surrogate in JSON) before a route sees it, so nothing is
 * stored with its characters replaced.
 */
export function wellFormedText(refusal: (c: Context, info: string) => Response): MiddlewareHandler {
  return async (c, next) => {
    if (!await isWellFormedRequest(c))
      return refusal(c, INVALID_TEXT)
    await next()
  }
}

type Target = 'query' | 'form' | 'json'

/** Checks one part of a request before its handler runs: a refusal when it is wrong, else its value for `c.req.valid(target)`. */
function checked<T extends Target, V extends object>(target: T, read: (c: Context) => Parsed<V> | Promise<Parsed<V>>): MiddlewareHandler<AppEnv, string, { out: Record<T, V> }> {
  return async (c, next) => {
    const parsed = await read(c)
    if (!parsed.ok)
      return refuse(c, parsed.info)
    c.req.addValidatedData(target, parsed.data)
    await next()
  }
}

// The handler reads what passed as `c.req.valid('query')`, `c.req.valid('form')`, `c.req.valid('json')`.
export const checkQuery = <S extends z.ZodType<object>>(schema: S) => checked('query', c => readQuery(c, schema))
export const checkForm = <S extends z.ZodType<object>>(schema: S) => checked('form', c => readForm(c, schema))
export const checkJson = <S extends z.ZodType<object>>(schema: S) => checked('json', c => readJson(c, schema))

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** A text field: present, at most `max` characters; `required` adds a non-empty check. */
export function text(label: string, options: { required?: string, max?: number } = {}) {
  const max = options.max ?? 100
  const missing = options.required ?? `${label}格式不正确`
  let schema = z.string({ error: issue => issue.input === undefined ? missing : `${label}格式不正确` })
    .max(max, { error: `${label}不能超过${max}个字符` })
  if (options.required)
    schema = schema.min(1, { error: options.required })
  return schema
}

/** A whole-number id given as text (query or form), e.g. "12". */
export function idText(missing: string, invalid = missing) {
  return z.string({ error: missing }).trim().min(1, { error: missing }).regex(/^\d{1,9}$/, { error: invalid }).transform(Number)
}

export function pageParam() {
  return z.string().optional().transform((value, ctx) => {
    if (value === undefined || value === '')
      return 1
    const page = /^\d{1,6}$/.test(value) ? Number(value) : 0
    if (page < 1) {
      ctx.addIssue({ code: 'custom', message: '页码不正确' })
      return z.NEVER
    }
    return page
  })
}

/** A list read a page at a time: `?page=N`, the first page when left out. */
export const pageQuery = z.object({ page: pageParam() })
