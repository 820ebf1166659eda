import * as z from 'zod'

/**
 * One endpoint of the HTTP service: its method, the request fields (a zod object the
 * service validates against) and the shape of `data` on success. The client imports
 * these only as types, so zod never reaches the browser bundle.
 */
export interface EndpointDef<Req extends z.ZodType, Data> {
  method: 'get' | 'post'
  request: Req
  /** Phantom field carrying the `data` type; always undefined at run time. */
  data?: Data
}

export function endpoint<Data>() {
  return <Req extends z.ZodType>(method: 'get' | 'post', request: Req): EndpointDef<Req, Data> => ({
    method,
    request,
  })
}

// Field helpers. Form-encoded requests carry every value as text, so numeric fields accept
// the number or its decimal text and arrive on the service as numbers.
const decimalText = /^-?\d+(\.\d+)?$/

export const num = () =>
  z
    .union([z.number(), z.string().trim().regex(decimalText, '需要数字')])
    .transform((v) => Number(v))
    .pipe(z.number().finite())

export const int = () => num().pipe(z.number().int())

/** A positive identifier, sent as a number or as its text. */
export const id = () => num().pipe(z.number().int().positive())

/** A text field; `max` guards the database from oversized input. */
export const text = (max = 500) => z.string().max(max)

export const nonEmpty = (max = 500, message = '请填写完整') => z.string().trim().min(1, message).max(max)

/** A field the user typed, kept as its text: the service reads it and explains a refusal in words. */
export const asTyped = (max = 32) =>
  z
    .union([z.number(), z.string().max(max, '输入过长')])
    .transform((v) => String(v).trim())
    .optional()
    .transform((v) => v ?? '')

/** Page number of a paged list (1-based). */
export const page = () => int().pipe(z.number().min(1)).optional()

export const empty = z.object({}).loose()

export type RequestOf<E> = E extends EndpointDef<infer Req, unknown> ? z.input<Req> : never
export type ParsedRequestOf<E> = E extends EndpointDef<infer Req, unknown> ? z.output<Req> : never
export type DataOf<E> = E extends EndpointDef<z.ZodType, infer Data> ? Data : never
