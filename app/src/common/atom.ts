import type { DataOf, EndpointPath, Endpoints, RequestOf, ResponseEnvelope, UserInfo } from '@contract/index'
import { CODE_EXPIRED, CODE_OK, CODE_OK_FEEDBACK } from '@contract/envelope'
import { platform, type HttpMethod, type ModalOptions } from '@/platform'
import { back as navigateBack, push } from '@/shell/navigation'
import { config } from './config'
import { ROUTE, STORAGE } from './constants'
import { callKey, keepEarly, takeEarly } from './earlyCalls'
import { loadingIndicator } from './loadingIndicator'
import { storedToken } from './loginState'

/** How POST parameters travel: a URL-encoded form (the default) or a JSON body. */
export type Encoding = 'form' | 'json'

/**
 * A running service call: completes with the answer's envelope, fails with the transport
 * error, and never settles after an expired login. It carries the success code of its
 * endpoint family, which the standard handling compares with.
 */
export type ServiceCall<Data> = Promise<ResponseEnvelope<Data>> & { readonly successCode: number }

type Params<P extends EndpointPath> = RequestOf<Endpoints[P]>
/** Parameters may be left out only when the endpoint has no required field. */
type CallArgs<P extends EndpointPath> =
  Partial<Params<P>> extends Params<P>
    ? [params?: Params<P>, encoding?: Encoding]
    : [params: Params<P>, encoding?: Encoding]

/** Options of `showModal`; a `content` that is not text is shown as its JSON text. */
export type ModalRequest = Omit<ModalOptions, 'content'> & { content: unknown }

const TITLE = '温馨提示'
/**
 * What a person reads when a request never reached the service or its answer never came back;
 * the transport's own text goes to the log.
 */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const REQUEST_TIMEOUT = 60000
const EXPIRED_REDIRECT_DELAY = 1000

const decimal = /^\s*-?\d+(\.\d+)?\s*$/

/** The `code` compared by numeric value: 1 and "1" are alike; anything else matches no code. */
function numericCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && decimal.test(code)) return Number(code)
  return Number.NaN
}

/**
 * Any body as an envelope, so that no answer can break a caller: a body that is not a JSON
 * object (plain text, for one) keeps its value in `data` with a code that matches nothing and
 * an empty `msg`.
 */
function toEnvelope(body: unknown): ResponseEnvelope<unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { code: Number.NaN, msg: '', data: body }
  }
  const { code, msg, data } = body as Record<string, unknown>
  return {
    code: numericCode(code),
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
    data,
  }
}

/** Paths under "rescue/" and "file/" succeed with 200, every other path with 1. */
function successCodeFor(address: string): number {
  const path = address.startsWith(config.apiBase) ? address.slice(config.apiBase.length) : address
  return /^(rescue|file)\//.test(path) ? CODE_OK_FEEDBACK : CODE_OK
}

function tagged<Data>(call: Promise<ResponseEnvelope<Data>>, successCode: number): ServiceCall<Data> {
  return Object.assign(call, { successCode })
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * An expired login: the first answer of a burst stores "jump" and opens the WeChat login page
 * a second later (the page clears "jump" when it loads, so the next expiry redirects again);
 * every answer shows the toast.
 */
function expiredLogin(): void {
  if (isEmpty(platform().storage.get(STORAGE.jump))) {
    setData(STORAGE.jump, 'true')
    setTimeout(() => push(ROUTE.authorize), EXPIRED_REDIRECT_DELAY)
  }
  platform().ui.toast({ title: '登录已过期，请重新登录！', icon: 'none', mask: true })
}

/**
 * One request to a full address, with the login token and the shared loading indicator; the
 * same call already sent ahead for the page (earlyCalls.ts) is taken instead of a new one.
 */
function customRequest(
  address: string,
  method: string | undefined,
  params: Record<string, unknown> = {},
  encoding: Encoding = 'form',
): ServiceCall<unknown> {
  const verb = method?.toUpperCase()
  if (verb !== 'GET' && verb !== 'POST') {
    showModal({ title: TITLE, content: `${address}：请求方式未定义！`, showCancel: false })
    return tagged(new Promise<never>(() => undefined), successCodeFor(address))
  }
  const early = takeEarly(callKey(verb, address, params, encoding), platform().device.now())
  return early ?? send(address, verb, params, encoding)
}

function send(
  address: string,
  httpMethod: HttpMethod,
  params: Record<string, unknown>,
  encoding: Encoding,
): ServiceCall<unknown> {
  const successCode = successCodeFor(address)
  const token = storedToken()
  const contentType =
    httpMethod === 'POST' && encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded'

  loadingIndicator.start()
  let answer: Promise<unknown>
  try {
    answer = platform().http.request({
      url: address,
      method: httpMethod,
      headers: { token, 'content-type': contentType },
      params,
      timeout: REQUEST_TIMEOUT,
    })
  } catch (error) {
    answer = Promise.reject(error)
  }

  const call = new Promise<ResponseEnvelope<unknown>>((resolve, reject) => {
    answer.then(
      (body) => {
        loadingIndicator.finish()
        const envelope = toEnvelope(body)
        // An expired login ends the call here: neither the caller's success nor failure runs.
        if (envelope.code === CODE_EXPIRED) expiredLogin()
        else resolve(envelope)
      },
      (error: unknown) => {
        loadingIndicator.finish()
        reject(error)
      },
    )
  })
  return tagged(call, successCode)
}

/** GET of an endpoint of the service, typed by the contract. */
function get<P extends EndpointPath>(
  path: P,
  ...[params, encoding]: CallArgs<P>
): ServiceCall<DataOf<Endpoints[P]>> {
  return customRequest(config.apiBase + path, 'get', params ?? {}, encoding) as ServiceCall<
    DataOf<Endpoints[P]>
  >
}

/**
 * Sends a call ahead of the page that makes it first (earlyCalls.ts): the route table does,
 * as the page opens, for the calls of its load and first show.
 */
function early<P extends EndpointPath>(
  method: HttpMethod,
  path: P,
  ...[params, encoding]: CallArgs<P>
): ServiceCall<DataOf<Endpoints[P]>> {
  const address = config.apiBase + path
  const sent = params ?? {}
  const call = send(address, method, sent, encoding ?? 'form')
  keepEarly(callKey(method, address, sent, encoding ?? 'form'), call, platform().device.now())
  return call as ServiceCall<DataOf<Endpoints[P]>>
}

/** POST of an endpoint of the service, typed by the contract. */
function post<P extends EndpointPath>(
  path: P,
  ...[params, encoding]: CallArgs<P>
): ServiceCall<DataOf<Endpoints[P]>> {
  return customRequest(config.apiBase + path, 'post', params ?? {}, encoding) as ServiceCall<
    DataOf<Endpoints[P]>
  >
}

function setData(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

/** The stored value; empty text when the key is absent. */
function getData(key: string): unknown {
  return platform().storage.get(key) ?? ''
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content
  if (content === undefined || content === null) return ''
  if (typeof content !== 'object') return String(content)
  if (content instanceof Error) return JSON.stringify({ errMsg: content.message })
  try {
    return JSON.stringify(content)
  } catch {
    return String(content)
  }
}

/** Shows a modal dialog; the handler of the button the user pressed runs, if one was given. */
function showModal(options: ModalRequest, onConfirm?: () => void, onCancel?: () => void): void {
  platform()
    .ui.modal({ ...options, content: contentText(options.content) })
    .then(
      (answer) => (answer === 'confirm' ? onConfirm?.() : onCancel?.()),
      () => undefined,
    )
}

function back(): void {
  navigateBack(1)
}

// Blocks of "1", a digit from 3 to 9 and any digit, then exactly eight digits.
const phoneNumber = /^(1[3-9]\d)+\d{8}$/

/** The phone-number rule on the text exactly as typed; a failure shows its toast. */
function checkPhone(text: string): boolean {
  if (typeof text === 'string' && phoneNumber.test(text)) return true
  platform().ui.toast({ title: '手机号码有误，请重填', icon: 'none', duration: 1500 })
  return false
}

/**
 * The standard handling: the envelope on the success code of the call's family; otherwise the
 * dialog "温馨提示" with `msg`, or with NETWORK_FAILED after a transport failure, and nothing.
 */
export async function standard<Data>(call: ServiceCall<Data>): Promise<ResponseEnvelope<Data> | undefined> {
  let envelope: ResponseEnvelope<Data>
  try {
    envelope = await call
  } catch (error) {
    console.warn('request failed on the transport:', contentText(error))
    showModal({ title: TITLE, content: NETWORK_FAILED, showCancel: false })
    return undefined
  }
  if (envelope.code === call.successCode) return envelope
  showModal({ title: TITLE, content: envelope.msg, showCancel: false })
  return undefined
}

/** The standard handling reduced to `data`: `const data = await handled(atom.get(...))`. */
export async function handled<Data>(call: ServiceCall<Data>): Promise<Data | undefined> {
  return (await standard(call))?.data
}

/**
 * Refreshes the stored profile from the service; completes with nothing (after the failure
 * dialog) when the refresh did not succeed, and the stored profile is then left as it was.
 */
async function getUserInfo(): Promise<UserInfo | undefined> {
  const info = await handled(get('api/user/index'))
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return undefined
  setData(STORAGE.userInfo, info)
  return info
}

/** The one road from a page to the service, and the small shared services around it. */
export const atom = {
  get,
  post,
  customRequest,
  early,
  setData,
  getData,
  showModal,
  back,
  checkPhone,
  getUserInfo,
}
