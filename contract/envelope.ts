/** The JSON body of every service answer; only `code` decides the outcome, never the HTTP status. */
export interface ResponseEnvelope<Data = unknown> {
  code: number
  msg: string
  data: Data
}

/** Success code of endpoints under "api/". */
export const CODE_OK = 1
/** Success code of the feedback family under "rescue/" and "file/". */
export const CODE_OK_FEEDBACK = 200
/** The login has expired (any endpoint). */
export const CODE_EXPIRED = 401
/** A refusal: the request was understood and declined; `msg` says why. */
export const CODE_REFUSED = 0

/** A paged list answer: pages are numbered from 1, the service chooses the size. */
export interface Paged<T> {
  list: T[]
  total: number
}
