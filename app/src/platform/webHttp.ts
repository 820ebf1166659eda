import type { Http, HttpError, HttpRequest, HttpUpload } from './types'

export const TIMEOUT_ERR_MSG = 'request:fail timeout'

/**
 * One parameter as form or query text: texts, numbers and booleans as written, null as an
 * empty value, records and lists as their JSON text; undefined leaves the parameter out.
 */
function formValue(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeForm(params: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    const text = formValue(value)
    if (text !== undefined) form.append(key, text)
  }
  return form.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash === -1 ? url : url.slice(0, hash)
  const fragment = hash === -1 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${query}${fragment}`
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted))
}

/** The fetch arguments of a service request: the encoding follows the given content-type. */
export function buildFetch(req: HttpRequest): { url: string; init: RequestInit } {
  if (req.method === 'GET') {
    return { url: withQuery(req.url, encodeForm(req.params)), init: { method: 'GET', headers: req.headers } }
  }
  const contentType = headerValue(req.headers, 'content-type')
  if (contentType?.toLowerCase().includes('application/json')) {
    return { url: req.url, init: { method: 'POST', headers: req.headers, body: JSON.stringify(req.params) } }
  }
  const headers = contentType
    ? req.headers
    : { ...req.headers, 'content-type': 'application/x-www-form-urlencoded' }
  return { url: req.url, init: { method: 'POST', headers, body: encodeForm(req.params) } }
}

/** The body as the app reads it: parsed JSON, or the raw text when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(error: unknown): HttpError {
  const detail = error instanceof Error ? error.message : String(error)
  return { errMsg: `request:fail ${detail}`.trimEnd() }
}

/**
 * Runs one fetch with a deadline that covers the whole exchange, body included: when it passes
 * the request is aborted and the call fails with "request:fail timeout". Every other transport
 * failure becomes "request:fail <reason>". Any HTTP status completes: the body decides.
 */
async function exchange(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<unknown> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal })
    return parseBody(await response.text())
  } catch (error) {
    throw timedOut ? ({ errMsg: TIMEOUT_ERR_MSG } satisfies HttpError) : failure(error)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A promise that settles in a task of its own, after everything the current task still does
 * (a page that is opening renders in the task that asked for its data).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/**
 * Service requests on fetch. With `beforeSend` (the browser build passes `nextTask`), each
 * request goes out once it has settled: starting a fetch costs the main thread a few
 * milliseconds, which then no longer lengthen the task that renders a page.
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  beforeSend?: () => Promise<void>,
): Http {
  return {
    request(req) {
      const { url, init } = buildFetch(req)
      const send = () => exchange(fetchImpl, url, init, req.timeout)
      return beforeSend ? beforeSend().then(send) : send()
    },
    upload(req: HttpUpload) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.fields)) form.append(key, value)
      // A named File carries its name on every FormData implementation (some ignore the
      // third argument of append for a plain Blob).
      const file =
        req.file instanceof File && req.file.name === req.fileName
          ? req.file
          : new File([req.file], req.fileName, { type: req.file.type })
      form.append(req.fileField, file)
      // The browser writes the multipart content-type with its boundary; a given one would break it.
      const headers = withoutHeader(req.headers, 'content-type')
      return exchange(fetchImpl, req.url, { method: 'POST', headers, body: form }, req.timeout)
    },
  }
}
