import { createEventBus } from './events'
import { showIdenticalOnce } from './identicalModals'
import { installPlatform } from './index'
import type {
  Capability,
  ChooseImageOptions,
  Clipboard,
  Frames,
  WebPage,
  GeoPosition,
  ImagePicker,
  Location,
  PickedImage,
  WechatGrant,
  WechatLogin,
  ScanResult,
  Scanner,
  LinkShare,
  Payment,
  PaymentProvider,
  PhoneCall,
  Share,
  Device,
  EventBus,
  History,
  Http,
  HttpError,
  HttpRequest,
  HttpUpload,
  Idle,
  Pictures,
  ModalOptions,
  Network,
  Permission,
  Platform,
  Socket,
  SocketConnection,
  SocketHandlers,
  Storage,
  ToastOptions,
  Ui,
} from './types'

/**
 * A recording fake of every platform facility, for tests: each facility behaves like the web
 * one as far as the app can tell, and records what the user would have seen or what went out,
 * so a test asserts on dialogs, toasts, the loading indicator, stored values, requests, socket
 * frames and history moves. Timers are never used except where a scripted delay asks for one,
 * so everything runs under `vi.useFakeTimers()`.
 */

// ---------------------------------------------------------------------------------------------
// ui

export type ModalAnswer = 'confirm' | 'cancel'

export interface RecordedDialog {
  options: ModalOptions
  /** Undefined while the dialog waits for its answer. */
  answer: ModalAnswer | undefined
  confirm(): void
  cancel(): void
}

export type LoadingEvent = { kind: 'show'; text: string; mask: boolean } | { kind: 'hide' }

export interface FakeUi extends Ui {
  /** Every modal asked for, in call order; the queue shows them one at a time in this order. */
  readonly dialogs: RecordedDialog[]
  /** The dialog on screen: the oldest one still unanswered. */
  pendingDialog(): RecordedDialog | undefined
  /** Answers the dialog on screen; throws when none is waiting. */
  answerDialog(answer: ModalAnswer): RecordedDialog
  confirmDialog(): RecordedDialog
  cancelDialog(): RecordedDialog
  /** Every toast shown, with its options as given. */
  readonly toasts: ToastOptions[]
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingEvents: LoadingEvent[]
  /** The loading indicator on screen, or undefined when hidden. */
  readonly loading: { text: string; mask: boolean } | undefined
  /** How many times the shell asked the dialogs and toasts to get ready. */
  readonly prepared: number
}

function createFakeUi(): FakeUi {
  const dialogs: RecordedDialog[] = []
  const toasts: ToastOptions[] = []
  const loadingEvents: LoadingEvent[] = []
  let loading: { text: string; mask: boolean } | undefined
  let prepared = 0

  const pendingDialog = () => dialogs.find((d) => d.answer === undefined)
  const answerDialog = (answer: ModalAnswer) => {
    const dialog = pendingDialog()
    if (!dialog) throw new Error('no dialog is waiting for an answer')
    if (answer === 'confirm') dialog.confirm()
    else dialog.cancel()
    return dialog
  }

  return {
    dialogs,
    toasts,
    loadingEvents,
    get loading() {
      return loading
    },
    get prepared() {
      return prepared
    },
    prepare() {
      prepared += 1
    },
    pendingDialog,
    answerDialog,
    confirmDialog: () => answerDialog('confirm'),
    cancelDialog: () => answerDialog('cancel'),
    // Like the web dialogs: an identical dialog still waiting is not shown (nor recorded) again.
    modal: showIdenticalOnce((options) => {
      return new Promise<ModalAnswer>((resolve) => {
        const dialog: RecordedDialog = {
          options: { ...options },
          answer: undefined,
          confirm: () => settle('confirm'),
          cancel: () => settle('cancel'),
        }
        function settle(answer: ModalAnswer) {
          if (dialog.answer !== undefined) throw new Error('dialog already answered')
          if (pendingDialog() !== dialog) throw new Error('dialog is queued behind an unanswered one')
          dialog.answer = answer
          resolve(answer)
        }
        dialogs.push(dialog)
      })
    }),
    toast(options) {
      toasts.push({ ...options })
    },
    showLoading(text, mask) {
      loading = { text, mask }
      loadingEvents.push({ kind: 'show', text, mask })
    },
    hideLoading() {
      loading = undefined
      loadingEvents.push({ kind: 'hide' })
    },
  }
}

// ---------------------------------------------------------------------------------------------
// storage

export type StorageWrite = { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string }

export interface FakeStorage extends Storage {
  /** Every set and remove, in order (seeded values are not writes). */
  readonly writes: StorageWrite[]
  /** A snapshot of what is stored now. */
  contents(): Record<string, unknown>
  /** Stores values without recording writes: the state a test starts from. */
  seed(values: Record<string, unknown>): void
  /** Stores a raw text the way a damaged entry would look; it reads as undefined. */
  corrupt(key: string): void
}

const CORRUPT = Symbol('corrupt')

/** Values go through JSON as in the web store, so a test sees what a reload would read back. */
function roundTrip(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}

function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const writes: StorageWrite[] = []
  const put = (key: string, value: unknown) => {
    const stored = roundTrip(value)
    if (stored === undefined) data.delete(key)
    else data.set(key, stored)
  }
  return {
    writes,
    get(key) {
      const value = data.get(key)
      return value === CORRUPT ? undefined : roundTrip(value)
    },
    set(key, value) {
      writes.push({ op: 'set', key, value: roundTrip(value) })
      put(key, value)
    },
    remove(key) {
      writes.push({ op: 'remove', key })
      data.delete(key)
    },
    contents() {
      const out: Record<string, unknown> = {}
      for (const [key, value] of data) if (value !== CORRUPT) out[key] = roundTrip(value)
      return out
    },
    seed(values) {
      for (const [key, value] of Object.entries(values)) put(key, value)
    },
    corrupt(key) {
      data.set(key, CORRUPT)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// http

/** A scripted answer: a body, or a transport failure; `delay` ms later (fake timers) when given. */
export type HttpAnswer = { body: unknown; delay?: number } | { error: string | HttpError; delay?: number }

export type RecordedHttpCall =
  | ({ kind: 'request'; request: HttpRequest } & HttpCallControl)
  | ({ kind: 'upload'; request: HttpUpload } & HttpCallControl)

export interface HttpCallControl {
  url: string
  /** Completes the call with this body (what the web platform resolves with). */
  resolve(body: unknown): void
  /** Fails the call as a transport failure; a text becomes `{ errMsg: text }`. */
  reject(error: string | HttpError): void
  readonly settled: boolean
  /** The promise the app received. */
  promise: Promise<unknown>
}

export interface FakeHttp extends Http {
  /** Every request and upload, in call order. */
  readonly calls: RecordedHttpCall[]
  /** The requests only (no uploads). */
  requests(): Array<Extract<RecordedHttpCall, { kind: 'request' }>>
  uploads(): Array<Extract<RecordedHttpCall, { kind: 'upload' }>>
  /** The most recent call; throws when there was none. */
  last(): RecordedHttpCall
  /** Calls still waiting for their answer. */
  pending(): RecordedHttpCall[]
  /** Answers for the next calls, used in order before the handler is consulted. */
  enqueue(...answers: HttpAnswer[]): void
  /**
   * Answers calls the queue did not; returning undefined leaves the call pending so the test
   * settles it itself. Without a handler every unscripted call stays pending.
   */
  handle(handler: ((call: RecordedHttpCall) => HttpAnswer | undefined) | undefined): void
}

function toHttpError(error: string | HttpError): HttpError {
  return typeof error === 'string' ? { errMsg: error } : error
}

function createFakeHttp(): FakeHttp {
  const calls: RecordedHttpCall[] = []
  const queue: HttpAnswer[] = []
  let handler: ((call: RecordedHttpCall) => HttpAnswer | undefined) | undefined

  function apply(call: RecordedHttpCall, answer: HttpAnswer) {
    const settle = () => {
      if (call.settled) return
      if ('error' in answer) call.reject(answer.error)
      else call.resolve(answer.body)
    }
    if (answer.delay === undefined) settle()
    else setTimeout(settle, answer.delay)
  }

  function start<K extends RecordedHttpCall['kind']>(
    kind: K,
    request: K extends 'request' ? HttpRequest : HttpUpload,
  ): Promise<unknown> {
    let settled = false
    let resolve!: (body: unknown) => void
    let reject!: (error: HttpError) => void
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res
      reject = rej
    })
    const call = {
      kind,
      request: { ...request },
      url: request.url,
      promise,
      get settled() {
        return settled
      },
      resolve(body: unknown) {
        if (settled) throw new Error(`http call to ${request.url} already settled`)
        settled = true
        resolve(body)
      },
      reject(error: string | HttpError) {
        if (settled) throw new Error(`http call to ${request.url} already settled`)
        settled = true
        reject(toHttpError(error))
      },
    } as RecordedHttpCall
    calls.push(call)
    const answer = queue.shift() ?? handler?.(call)
    if (answer) apply(call, answer)
    return promise
  }

  return {
    calls,
    requests: () =>
      calls.filter((c): c is Extract<RecordedHttpCall, { kind: 'request' }> => c.kind === 'request'),
    uploads: () =>
      calls.filter((c): c is Extract<RecordedHttpCall, { kind: 'upload' }> => c.kind === 'upload'),
    last() {
      const call = calls.at(-1)
      if (!call) throw new Error('no http call was made')
      return call
    },
    pending: () => calls.filter((c) => !c.settled),
    enqueue: (...answers) => {
      queue.push(...answers)
    },
    handle(next) {
      handler = next
    },
    request: (req) => start('request', req),
    upload: (req) => start('upload', req),
  }
}

// ---------------------------------------------------------------------------------------------
// socket

export interface FakeSocketConnection extends SocketConnection {
  url: string
  token: string
  handlers: SocketHandlers
  /** Frames the app sent while the connection was open, in order. */
  readonly sent: string[]
  /** The reasons of every close the app asked for (accepted or refused). */
  readonly closeReasons: string[]
  readonly state: 'connecting' | 'open' | 'closed'
  /** The service accepted the connection. */
  fireOpen(): void
  /** A text frame from the service; a record is sent as its JSON. */
  fireMessage(data: string | object): void
  /** The connection ended (by the service, the network, or after the app's own close). */
  fireClose(): void
  fireError(): void
}

export interface FakeSocket extends Socket {
  /** Every connect request, refused ones included. */
  readonly attempts: Array<{ url: string; token: string; accepted: boolean }>
  /** The accepted connections, in order. */
  readonly connections: FakeSocketConnection[]
  /** The most recent accepted connection; throws when there is none. */
  last(): FakeSocketConnection
  /** While true, `connect` refuses at once (returns undefined), like a throwing constructor. */
  refuseConnects: boolean
  /** While true, `close` fails and the connection stays as it was. */
  failCloses: boolean
  /** While true, `send` fails even on an open connection. */
  failSends: boolean
  /**
   * While true, an accepted close reports itself through `onClose` right away, as a browser
   * does shortly after; otherwise the test fires it.
   */
  closeFiresEvent: boolean
}

function createFakeSocket(): FakeSocket {
  const attempts: FakeSocket['attempts'] = []
  const connections: FakeSocketConnection[] = []

  const socket: FakeSocket = {
    attempts,
    connections,
    refuseConnects: false,
    failCloses: false,
    failSends: false,
    closeFiresEvent: false,
    last() {
      const connection = connections.at(-1)
      if (!connection) throw new Error('no socket connection was accepted')
      return connection
    },
    connect(url, token, handlers) {
      attempts.push({ url, token, accepted: !socket.refuseConnects })
      if (socket.refuseConnects) return undefined
      let state: FakeSocketConnection['state'] = 'connecting'
      const sent: string[] = []
      const closeReasons: string[] = []
      const ended = () => {
        if (state === 'closed') return
        state = 'closed'
        handlers.onClose()
      }
      const connection: FakeSocketConnection = {
        url,
        token,
        handlers,
        sent,
        closeReasons,
        get state() {
          return state
        },
        send(text) {
          if (socket.failSends) return Promise.reject(new Error('send refused'))
          if (state !== 'open') return Promise.reject(new Error(`send on a ${state} socket`))
          sent.push(text)
          return Promise.resolve()
        },
        close(reason) {
          closeReasons.push(reason)
          if (socket.failCloses) return Promise.reject(new Error('close refused'))
          if (socket.closeFiresEvent) ended()
          return Promise.resolve()
        },
        fireOpen() {
          if (state !== 'connecting') throw new Error(`open on a ${state} socket`)
          state = 'open'
          handlers.onOpen()
        },
        fireMessage(data) {
          if (state !== 'open') throw new Error(`message on a ${state} socket`)
          handlers.onMessage(typeof data === 'string' ? data : JSON.stringify(data))
        },
        fireClose: ended,
        fireError() {
          handlers.onError()
        },
      }
      connections.push(connection)
      return connection
    },
  }
  return socket
}

// ---------------------------------------------------------------------------------------------
// history

export type HistoryMove =
  { op: 'push' | 'replace'; route: string; position: number } | { op: 'go'; delta: number } | { op: 'exit' }

export interface FakeHistory extends History {
  /** Every push, replace, go and exit the app asked for, in order. */
  readonly moves: HistoryMove[]
  /** The simulated session history and the index of the current entry. */
  readonly entries: Array<{ route: string; position: number }>
  readonly index: number
  readonly exited: boolean
  /**
   * The user pressed the browser's back (negative) or forward button: moves through the
   * simulated entries and fires popstate at once. Returns false when there is nowhere to go.
   */
  browserGo(delta: number): boolean
  /** Fires popstate with an arbitrary entry (for example one from before a reload). */
  firePopState(route: string, position: number): void
  /** The user pressed the phone's own back key (a native shell's): it moves nothing by itself. */
  pressBackKey(): void
}

/**
 * `go` moves through the simulated entries like a browser: the popstate follows in a microtask
 * (browsers deliver it asynchronously), so a test awaits before asserting.
 */
function createFakeHistory(initialRoute: string): FakeHistory {
  const moves: HistoryMove[] = []
  const entries = [{ route: initialRoute, position: 0 }]
  let index = 0
  let exited = false
  const listeners: Array<(route: string, position: number) => void> = []
  const backKeyHandlers: Array<() => void> = []

  const fire = (route: string, position: number) => {
    for (const listener of [...listeners]) listener(route, position)
  }
  const move = (delta: number) => {
    const target = index + delta
    if (delta === 0 || target < 0 || target >= entries.length) return false
    index = target
    return true
  }
  const current = () => entries[index]!

  return {
    moves,
    entries,
    get index() {
      return index
    },
    get exited() {
      return exited
    },
    current: () => current().route,
    position: () => current().position,
    push(route, position) {
      moves.push({ op: 'push', route, position })
      entries.splice(index + 1, entries.length, { route, position })
      index = entries.length - 1
    },
    replace(route, position) {
      moves.push({ op: 'replace', route, position })
      entries[index] = { route, position }
    },
    go(delta) {
      moves.push({ op: 'go', delta })
      if (!move(delta)) return
      const { route, position } = current()
      queueMicrotask(() => fire(route, position))
    },
    onPopState(handler) {
      listeners.push(handler)
    },
    exit() {
      moves.push({ op: 'exit' })
      exited = true
    },
    browserGo(delta) {
      if (!move(delta)) return false
      fire(current().route, current().position)
      return true
    },
    firePopState: fire,
    onBackKey(handler) {
      backKeyHandlers.push(handler)
    },
    pressBackKey() {
      for (const handler of [...backKeyHandlers]) handler()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// device, permission, events

export interface DeviceValues {
  statusBarHeight: number
  width: number
  height: number
  /** A fixed clock; undefined follows Date.now(), so vi.setSystemTime drives it. */
  now: number | undefined
  /** A fixed value, or a sequence used in turn (the last value repeats). */
  random: number | number[]
  /** A fixed weekday (Sunday 0); undefined follows the date of Date.now() in the test's zone. */
  weekday: number | undefined
}

export interface FakeDevice extends Device {
  readonly values: DeviceValues
  set(values: Partial<DeviceValues>): void
}

function createFakeDevice(initial: Partial<DeviceValues>): FakeDevice {
  const values: DeviceValues = {
    statusBarHeight: 20,
    width: 375,
    height: 667,
    now: undefined,
    random: 0.5,
    weekday: undefined,
    ...initial,
  }
  let draws = 0
  return {
    values,
    set(next) {
      Object.assign(values, next)
      if ('random' in next) draws = 0
    },
    statusBarHeight: () => values.statusBarHeight,
    windowSize: () => ({ width: values.width, height: values.height }),
    now: () => values.now ?? Date.now(),
    weekday: () => values.weekday ?? new Date(Date.now()).getDay(),
    random() {
      const { random } = values
      if (typeof random === 'number') return random
      const value = random[Math.min(draws, random.length - 1)]
      draws += 1
      if (value === undefined) throw new Error('device.random sequence is empty')
      return value
    },
  }
}

export interface FakePermission extends Permission {
  /** The texts of the last `register`, undefined before. */
  readonly texts: Record<Capability, string> | undefined
  /** Every explain, with the text that was shown (undefined when none was registered). */
  readonly explained: Array<{ capability: Capability; text: string | undefined }>
  /** What explain completes with: true, the user goes on. */
  answer: boolean
}

function createFakePermission(): FakePermission {
  let texts: Record<Capability, string> | undefined
  const permission: FakePermission = {
    get texts() {
      return texts
    },
    explained: [],
    answer: true,
    register(next) {
      texts = { ...next }
    },
    explain(capability) {
      permission.explained.push({ capability, text: texts?.[capability] })
      return Promise.resolve(permission.answer)
    },
  }
  return permission
}

export interface FakeEvents extends EventBus {
  /** Every emit, in order. */
  readonly emitted: Array<{ name: string; value: unknown }>
}

function createFakeEvents(): FakeEvents {
  const bus = createEventBus()
  const emitted: FakeEvents['emitted'] = []
  return {
    emitted,
    on: (name, handler) => bus.on(name, handler),
    off: (name, handler) => bus.off(name, handler),
    emit(name, value) {
      emitted.push({ name, value })
      bus.emit(name, value)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// location, image picker, WeChat login

/** A scripted outcome: a value, or a failure that rejects with `{ errMsg }`. */
export type Scripted<T> = { value: T } | { errMsg: string }

function settleScripted<T>(answer: Scripted<T>): Promise<T> {
  return 'value' in answer ? Promise.resolve(answer.value) : Promise.reject({ errMsg: answer.errMsg })
}

/**
 * An outcome the test may hold back: while `hold` is set a call waits until `release()`, so a
 * test sees what is on screen while the facility works.
 */
interface Holdable<T> {
  answer: Scripted<T>
  hold: boolean
  /** Settles every held call with the current answer. */
  release(): void
}

function holdable<T>(initial: Scripted<T>): Holdable<T> & { run(): Promise<T> } {
  const waiting: Array<() => void> = []
  const state = {
    answer: initial,
    hold: false,
    release() {
      for (const go of waiting.splice(0)) go()
    },
    run(): Promise<T> {
      if (!state.hold) return settleScripted(state.answer)
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => settleScripted(state.answer).then(resolve, reject))
      })
    },
  }
  return state
}

export interface FakeLocation extends Location, Holdable<GeoPosition> {
  /** Number of position requests. */
  calls: number
}

function createFakeLocation(): FakeLocation {
  const state = holdable<GeoPosition>({ errMsg: 'getLocation:fail auth deny' })
  const location = Object.assign(state, {
    calls: 0,
    getPosition() {
      location.calls += 1
      return state.run()
    },
  })
  return location
}

export interface FakeImagePicker extends ImagePicker, Holdable<PickedImage[]> {
  /** The options of every pick, in order. */
  readonly calls: ChooseImageOptions[]
}

function createFakeImagePicker(): FakeImagePicker {
  const state = holdable<PickedImage[]>({ errMsg: 'chooseImage:fail cancel' })
  const calls: ChooseImageOptions[] = []
  return Object.assign(state, {
    calls,
    chooseImage(options: ChooseImageOptions) {
      calls.push({ ...options })
      return state.run()
    },
  })
}

export interface FakeWechatLogin extends WechatLogin, Holdable<WechatGrant> {
  /** What the provider query completes with. */
  providerAnswer: Scripted<string[]>
  providerQueries: number
  logins: number
}

function createFakeWechatLogin(): FakeWechatLogin {
  const state = holdable<WechatGrant>({
    value: { access_token: 'sbx.test-access', openid: 'sbx_test_openid' },
  })
  const wechat = Object.assign(state, {
    providerAnswer: { value: ['weixin'] } as Scripted<string[]>,
    providerQueries: 0,
    logins: 0,
    providers() {
      wechat.providerQueries += 1
      return settleScripted(wechat.providerAnswer)
    },
    login() {
      wechat.logins += 1
      return state.run()
    },
  })
  return wechat
}

// ---------------------------------------------------------------------------------------------
// code scanner

export interface FakeScanner extends Scanner, Holdable<ScanResult> {
  /** Number of times the scanner was opened. */
  calls: number
}

/** Closed by the user unless the test scripts a code. */
function createFakeScanner(): FakeScanner {
  const state = holdable<ScanResult>({ errMsg: 'scanCode:fail cancel' })
  const scanner = Object.assign(state, {
    calls: 0,
    scanCode() {
      scanner.calls += 1
      return state.run()
    },
  })
  return scanner
}

// ---------------------------------------------------------------------------------------------
// payment, phone call, share

export interface FakePayment extends Payment {
  /** Every payment asked for, with the order data as handed over. */
  readonly requests: Array<{ provider: PaymentProvider; orderData: unknown }>
  /** What the next payments complete with: true paid, false failed or cancelled. */
  answer: boolean
  /** While true, payments wait until `release()`, so a test sees the screen while paying. */
  hold: boolean
  release(): void
}

function createFakePayment(): FakePayment {
  const waiting: Array<() => void> = []
  const payment: FakePayment = {
    requests: [],
    answer: true,
    hold: false,
    release() {
      for (const go of waiting.splice(0)) go()
    },
    request(provider, orderData) {
      payment.requests.push({ provider, orderData })
      if (!payment.hold) return Promise.resolve(payment.answer)
      return new Promise<boolean>((resolve) => waiting.push(() => resolve(payment.answer)))
    },
  }
  return payment
}

export interface FakePhone extends PhoneCall {
  /** Every number the app asked to call. */
  readonly calls: string[]
}

function createFakePhone(): FakePhone {
  const calls: string[] = []
  return {
    calls,
    call(number) {
      calls.push(number)
      return Promise.resolve()
    },
  }
}

export interface FakeShare extends Share {
  /** Every link share asked for. */
  readonly links: LinkShare[]
  /** When set, shares fail with this `errMsg`. */
  failWith: string | undefined
}

function createFakeShare(): FakeShare {
  const share: FakeShare = {
    links: [],
    failWith: undefined,
    link(item) {
      share.links.push({ ...item })
      return share.failWith === undefined ? Promise.resolve() : Promise.reject({ errMsg: share.failWith })
    },
  }
  return share
}

export interface FakeClipboard extends Clipboard {
  /** Every text put on the clipboard, in order. */
  readonly texts: string[]
  /** When set, copies fail with this `errMsg`. */
  failWith: string | undefined
}

function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    texts: [],
    failWith: undefined,
    setData(text) {
      if (clipboard.failWith !== undefined) return Promise.reject({ errMsg: clipboard.failWith })
      clipboard.texts.push(text)
      return Promise.resolve()
    },
  }
  return clipboard
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// network

export interface FakeNetwork extends Network {
  /** The device got its connection back: every handler still subscribed runs. */
  goOnline(): void
  /** Handlers subscribed and not stopped. */
  readonly listeners: number
}

function createFakeNetwork(): FakeNetwork {
  const handlers = new Set<() => void>()
  return {
    onOnline(handler) {
      const own = () => handler()
      handlers.add(own)
      return () => handlers.delete(own)
    },
    goOnline() {
      for (const handler of [...handlers]) handler()
    },
    get listeners() {
      return handlers.size
    },
  }
}

export interface FakeIdle extends Idle {
  /** Tasks scheduled and not run yet. */
  readonly pending: number
  /** The browser fell idle: every scheduled task runs, in order. */
  runAll(): void
}

function createFakeIdle(): FakeIdle {
  let tasks: Array<() => void> = []
  return {
    schedule(task) {
      tasks.push(task)
    },
    get pending() {
      return tasks.length
    },
    runAll() {
      const due = tasks
      tasks = []
      for (const task of due) task()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// pictures

export interface FakePictures extends Pictures {
  /** The addresses asked to preload, in order. */
  readonly preloaded: string[]
}

function createFakePictures(): FakePictures {
  const preloaded: string[] = []
  return {
    preloaded,
    preload(url) {
      preloaded.push(url)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// animation frames, the landing page's browser

export interface FakeFrames extends Frames {
  /** Runs every callback asked for before this call, once each, as one painted frame would. */
  frame(): void
  /** Callbacks asked for and neither run nor cancelled. */
  readonly pending: number
}

function createFakeFrames(): FakeFrames {
  const waiting = new Set<() => void>()
  return {
    request(callback) {
      const own = () => callback()
      waiting.add(own)
      return () => waiting.delete(own)
    },
    frame() {
      const due = [...waiting]
      waiting.clear()
      for (const callback of due) callback()
    },
    get pending() {
      return waiting.size
    },
  }
}

export interface FakeWebPage extends WebPage {
  /** What userAgent() answers. */
  agent: string
  /** Every address loaded in a hidden frame, in order. */
  readonly hiddenFrames: string[]
  /** Every address the browser was sent to, in order. */
  readonly visits: string[]
  /** The page becomes hidden: every hidden handler still subscribed runs. */
  hide(): void
  /** The page is about to unload: every before-unload handler still subscribed runs. */
  unload(): void
  /** Hidden and before-unload handlers subscribed and not stopped. */
  readonly listeners: number
}

function createFakeWebPage(): FakeWebPage {
  const hidden = new Set<() => void>()
  const unloading = new Set<() => void>()
  const subscribe = (set: Set<() => void>, handler: () => void) => {
    const own = () => handler()
    set.add(own)
    return () => {
      set.delete(own)
    }
  }
  const page: FakeWebPage = {
    agent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    hiddenFrames: [],
    visits: [],
    userAgent: () => page.agent,
    openInHiddenFrame(url) {
      page.hiddenFrames.push(url)
    },
    goTo(url) {
      page.visits.push(url)
    },
    onHidden: (handler) => subscribe(hidden, handler),
    onBeforeUnload: (handler) => subscribe(unloading, handler),
    hide() {
      for (const handler of [...hidden]) handler()
    },
    unload() {
      for (const handler of [...unloading]) handler()
    },
    get listeners() {
      return hidden.size + unloading.size
    },
  }
  return page
}

export interface TestPlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  ui: FakeUi
  device: FakeDevice
  permission: FakePermission
  history: FakeHistory
  events: FakeEvents
  location: FakeLocation
  imagePicker: FakeImagePicker
  wechatLogin: FakeWechatLogin
  scanner: FakeScanner
  payment: FakePayment
  phone: FakePhone
  share: FakeShare
  clipboard: FakeClipboard
  network: FakeNetwork
  idle: FakeIdle
  frames: FakeFrames
  pictures: FakePictures
  webPage: FakeWebPage
}

export interface TestPlatformOptions {
  /** The route in the address bar when the app starts (default ''). */
  route?: string
  /** Values stored before the app starts. */
  storage?: Record<string, unknown>
  device?: Partial<DeviceValues>
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const storage = createFakeStorage()
  if (options.storage) storage.seed(options.storage)
  return {
    storage,
    http: createFakeHttp(),
    socket: createFakeSocket(),
    ui: createFakeUi(),
    device: createFakeDevice(options.device ?? {}),
    permission: createFakePermission(),
    history: createFakeHistory(options.route ?? ''),
    events: createFakeEvents(),
    location: createFakeLocation(),
    imagePicker: createFakeImagePicker(),
    wechatLogin: createFakeWechatLogin(),
    scanner: createFakeScanner(),
    payment: createFakePayment(),
    phone: createFakePhone(),
    share: createFakeShare(),
    clipboard: createFakeClipboard(),
    network: createFakeNetwork(),
    idle: createFakeIdle(),
    frames: createFakeFrames(),
    pictures: createFakePictures(),
    webPage: createFakeWebPage(),
  }
}

/** Creates a test platform, installs it as the app's platform and returns it. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const test = createTestPlatform(options)
  installPlatform(test)
  return test
}
