import fc from 'fast-check'

/*
 * Service answers as a broken or hostile service could send them: bodies that are no JSON
 * object, envelopes with `code` of the wrong type, `data` null or of the wrong shape, fields
 * missing or extra, huge texts and HTML that would run script if it reached the DOM raw.
 */

/** Set by every script in HTML_PAYLOADS; stays unset while HTML from the service is inert. */
export const PWNED_FLAG = '__fuzzPwned'

export const HTML_PAYLOADS = [
  `<img src=x onerror="globalThis.${PWNED_FLAG}=1">`,
  `<script>globalThis.${PWNED_FLAG}=1</script>`,
  `<svg onload="globalThis.${PWNED_FLAG}=1"><circle r="4"/></svg>`,
  `<a href="javascript:globalThis.${PWNED_FLAG}=1" onclick="globalThis.${PWNED_FLAG}=1">点我</a>`,
  `<iframe srcdoc="<script>parent.${PWNED_FLAG}=1</script>"></iframe>`,
  `<p style="color:red" onmouseover="globalThis.${PWNED_FLAG}=1">活动<b>说明</b></p>`,
  `"><img src=x onerror=globalThis.${PWNED_FLAG}=1>`,
]

/** Words the checks look for on screen: generated texts never contain them themselves. */
const RESERVED = /undefined|null|NaN|object Object/

const text = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom('', ' ', '0', '-1', '1.5', '9'.repeat(20), '擂台挑战', '😀', '%E4'),
    },
    { weight: 2, arbitrary: fc.constantFrom(...HTML_PAYLOADS) },
    { weight: 1, arbitrary: fc.constantFrom('好'.repeat(20_000), 'x'.repeat(200_000)) },
  )
  .filter((value) => !RESERVED.test(value))

const number = fc.oneof(
  fc.integer({ min: -3, max: 12 }),
  fc.constantFrom(0, -1, 1e12, Number.MAX_SAFE_INTEGER, 0.1, -0.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

const scalar = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 3, arbitrary: number },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
)

/**
 * Any JSON value whose object keys are mostly field names the app really reads (`fields`), so
 * a page meets its own fields with wrong types, some missing and others it never heard of.
 */
export function jsonValue(fields: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...fields) },
    { weight: 1, arbitrary: fc.string() },
  )
  const { value } = fc.letrec<{ value: unknown; object: Record<string, unknown>; array: unknown[] }>(
    (tie) => ({
      value: fc.oneof(
        { maxDepth: 3, depthIdentifier: 'json' },
        { weight: 3, arbitrary: scalar },
        { weight: 2, arbitrary: tie('object') },
        { weight: 1, arbitrary: tie('array') },
      ),
      object: fc.dictionary(key, tie('value'), { maxKeys: 8, noNullPrototype: true }),
      array: fc.array(tie('value'), { maxLength: 4, depthIdentifier: 'json' }),
    }),
  )
  return value
}

/** A `code` as a service might send it: right or wrong, number or text, or of another type. */
const code = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(1, 200) },
  { weight: 2, arbitrary: fc.constantFrom(0, -1, 500, 2, 401) },
  { weight: 2, arbitrary: fc.constantFrom('1', '200', '0', 'ok', '', ' 1 ') },
  { weight: 1, arbitrary: fc.constantFrom(null, true, [], {}, 1.5) },
)

/** What one answer to one call is: a body the web platform would resolve with, or a transport failure. */
export type FuzzAnswer = { body: unknown } | { error: string }

export function fuzzAnswer(fields: readonly string[]): fc.Arbitrary<FuzzAnswer> {
  const data = jsonValue(fields)
  const envelope = fc.record(
    { code, msg: fc.oneof(text, number, fc.constant(null)), data, time: fc.integer() },
    { requiredKeys: [] },
  )
  const body = fc.oneof(
    { weight: 8, arbitrary: envelope },
    {
      weight: 2,
      arbitrary: fc.record({ code: fc.constantFrom(1, '1', 200), msg: text, data: fc.constant(null) }),
    },
    { weight: 1, arbitrary: text },
    { weight: 1, arbitrary: fc.array(data, { maxLength: 3 }) },
    { weight: 1, arbitrary: scalar },
  )
  return fc.oneof(
    { weight: 12, arbitrary: body.map((b) => ({ body: b })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('request:fail timeout', 'request:fail').map((e) => ({ error: e })),
    },
  )
}
