/**
 * The platform: every device and browser facility the app uses, one interface each. The web
 * implementation lives beside each interface (web*.ts); tests install a recording fake
 * (createTestPlatform). Nothing outside this folder touches browser globals.
 */

/**
 * Synchronous JSON key-value store private to the app. A missing key, and a stored text that is
 * not JSON, read as undefined; values come back as their JSON form (a copy, never the object
 * that was stored).
 */
export interface Storage {
  get(key: string): unknown
  /** Stores the value's JSON form; a value without one (undefined) removes the key. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /**
   * GET: sent as the query string. POST: a URL-encoded form, or JSON when the content-type
   * header says application/json. In a form or query, null is an empty value, a record or list
   * its JSON text, and undefined leaves the parameter out.
   */
  params: Record<string, unknown>
  /** Milliseconds; 60000 for every service request. */
  timeout: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** The picked file (see ImagePicker) under the form field `fileField`. */
  file: Blob
  fileName: string
  fileField: string
  fields: Record<string, string>
  timeout: number
}

/** A transport failure: "request:fail timeout", or "request:fail <reason>" for any other. */
export interface HttpError {
  errMsg: string
}

export interface Http {
  /**
   * Completes with the parsed JSON body, or the raw text when it is not JSON, whatever the HTTP
   * status; fails with HttpError.
   */
  request(req: HttpRequest): Promise<unknown>
  upload(req: HttpUpload): Promise<unknown>
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(): void
  onError(): void
}

export interface SocketConnection {
  /** Fails when the connection is not open. */
  send(text: string): Promise<void>
  /** Completes when the platform accepted the close; fails otherwise. */
  close(reason: string): Promise<void>
}

export interface Socket {
  /**
   * Asks to connect; returns undefined when the platform refuses the request at once. An empty
   * or relative url means that path ("/wss" when empty) on the page's own host. The token
   * travels in the subprotocol offer on the web (see contract/socket.ts), in a `token` header
   * in a native shell. A connection that has not opened within 60 s reports an error and its
   * close. `onClose` is reported once per connection, also after the app's own close.
   */
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection | undefined
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  title: string
  /** Default 'none': text only. */
  icon?: 'none' | 'success' | 'fail'
  /** Covers the screen and swallows touches while shown. */
  mask?: boolean
  /** Milliseconds, default 1500. */
  duration?: number
}

export interface Ui {
  /**
   * Dialogs queue: each caller's dialog is shown in turn and its own answer reaches it. A
   * dialog identical to one still waiting is not shown again: its caller shares that answer.
   * `showCancel` defaults to true, the buttons to "确定" and "取消"; taps on the mask and the
   * browser's back button leave the dialog open.
   */
  modal(options: ModalOptions): Promise<'confirm' | 'cancel'>
  toast(options: ToastOptions): void
  /**
   * The loading indicator: our own overlay, independent of toasts; with `mask` it covers the
   * screen and swallows touches. A second show while it is on screen updates text and mask.
   */
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  /**
   * Readies what dialogs and toasts need ahead of the first one, while the browser is idle;
   * the shell asks for it once the first page has painted.
   */
  prepare(): void
}

export interface Device {
  /** Height of the status bar in CSS pixels (the top safe-area inset on the web). */
  statusBarHeight(): number
  windowSize(): { width: number; height: number }
  /** Milliseconds on a clock that never goes back, for deadlines; not for showing dates. */
  now(): number
  /** Today's weekday on the device's own calendar and time zone: Sunday 0 … Saturday 6. */
  weekday(): number
  random(): number
}

/** The capabilities that ask the user for a permission, each with its registered purpose text. */
export type Capability =
  | 'chooseImage'
  | 'chooseVideo'
  | 'saveImageToPhotosAlbum'
  | 'getLocation'
  | 'makePhoneCall'
  | 'getRecorderManager'
  | 'startLocationUpdate'
  | 'scanCode'

export interface Permission {
  register(texts: Record<Capability, string>): void
  /**
   * Shows the capability's purpose text before the browser asks; completes true when the
   * user agrees to go on. Shown once per capability per app run; a capability without a
   * registered text goes on at once.
   */
  explain(capability: Capability): Promise<boolean>
}

/** The address bar and the browser's back button, as the page stack needs them. */
export interface History {
  /** The route in the hash, without the leading "#" (for example "/pages/ti/ti?id=3"). */
  current(): string
  /**
   * Position of the current entry in the session history (kept in the entry's state). An entry
   * the app did not write (the first one, or a hash typed into the address bar) is numbered
   * when first seen: 0 for the first, one past the previous entry for a typed one.
   */
  position(): number
  push(route: string, position: number): void
  replace(route: string, position: number): void
  /** Moves back `delta` entries in the session history. */
  go(delta: number): void
  /** Called after the browser moved through history (back or forward button). */
  onPopState(handler: (route: string, position: number) => void): void
  /** Leaves the app: a native shell quits; a browser does nothing further. */
  exit(): void
  /** Shows the top page's title where the platform has a place for it (the browser's tab). */
  setTitle?(title: string): void
  /**
   * Calls the handler each time the device's own back key is pressed (a native shell's
   * hardware button), which then moves nothing by itself; a browser has no such key (its back
   * button arrives through onPopState).
   */
  onBackKey?(handler: () => void): void
}

/** The names of a place, as reverse geocoding gives them. */
export interface PlaceNames {
  province: string
  city: string
  /** The district. */
  area: string
}

/** A position in GCJ-02 coordinates, with its address when reverse geocoding found one. */
export interface GeoPosition {
  longitude: number
  latitude: number
  address?: PlaceNames
}

export interface Location {
  /**
   * The current position, converted to GCJ-02, with its address. Fails with `{ errMsg }` when
   * the permission is denied, there is no fix, or the time runs out; a failed reverse geocoding
   * only leaves the address out.
   */
  getPosition(): Promise<GeoPosition>
}

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  file: Blob
  name: string
  /** A local address that shows the picture before it is uploaded. */
  path: string
}

export interface ChooseImageOptions {
  count: number
  sourceType: ImageSource[]
  sizeType: Array<'original' | 'compressed'>
}

export interface ImagePicker {
  /** The pictures the user picked; fails with `{ errMsg }` when the pick was cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<PickedImage[]>
}

/** What a WeChat login hands the app. */
export interface WechatGrant {
  access_token: string
  openid: string
}

export interface WechatLogin {
  /** The external-login providers on offer: "weixin" when a WeChat login is available. */
  providers(): Promise<string[]>
  /** Logs in with WeChat; fails with `{ errMsg }` when the user cancels or the login fails. */
  login(): Promise<WechatGrant>
}

/** Payment providers: WeChat Pay and Alipay, named as orders send them. */
export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /**
   * Pays an order with the provider, handing it the service's order data unchanged. Completes
   * with true when the provider reports the payment done, false when it failed or the user
   * cancelled; never fails. The app only learns the outcome: the provider tells the service.
   */
  request(provider: PaymentProvider, orderData: unknown): Promise<boolean>
}

export interface PhoneCall {
  /** Asks the device to call the number; completes whether or not the call happens. */
  call(number: string): Promise<void>
}

/** A web link shared to a WeChat chat. */
export interface LinkShare {
  /** The absolute or app-relative address of the page shared. */
  href: string
  title: string
  summary: string
  /** The share picture's address. */
  imageUrl: string
}

export interface Share {
  /**
   * Shares a link to a chat: the system share sheet where the browser has one, otherwise the
   * link is copied with a toast saying so. Fails with `{ errMsg }` when neither worked.
   */
  link(share: LinkShare): Promise<void>
}

export interface Clipboard {
  /** Puts the text on the system clipboard, which tells the user; fails with `{ errMsg }` when refused. */
  setData(text: string): Promise<void>
}

/** A code the scanner read. */
export interface ScanResult {
  /** The code's content. */
  result: string
  /** The kind of code, e.g. "qr_code". */
  scanType: string
}

export interface Scanner {
  /** Opens the code scanner (camera, or a picture from the album); fails with `{ errMsg }` when the user closes it. */
  scanCode(): Promise<ScanResult>
}

/** The app-wide event bus: subscribe, publish and remove by event name. */
export interface EventBus {
  on(name: string, handler: (value: unknown) => void): void
  emit(name: string, value: unknown): void
  off(name: string, handler?: (value: unknown) => void): void
}

/** The device's network connection, as far as the app reacts to it. */
export interface Network {
  /** Calls the handler each time the device gets its network connection back; gives the stop. */
  onOnline(handler: () => void): () => void
}

/** Work that can wait for the browser to have nothing else to do (loading the next pages' code). */
/** Pictures a page is about to show. */
export interface Pictures {
  /**
   * Starts downloading the picture ahead of the element that will show it (the largest picture
   * of a page whose data has come before its code), at high priority; an address asked for
   * once is not asked again.
   */
  preload(url: string): void
}

export interface Idle {
  /** Runs the task once, when the browser is idle; at the latest a few seconds from now. */
  schedule(task: () => void): void
}

/** Animation frames: callbacks before the browser's next paint, for motion that follows the display. */
export interface Frames {
  /** Calls back once, before the next paint; gives the cancel. */
  request(callback: () => void): () => void
}

/** What a page opened as a plain web page (the shared landing page) needs of its browser. */
export interface WebPage {
  /** The browser's user-agent text. */
  userAgent(): string
  /**
   * Loads the address in a hidden frame without leaving the page: a custom-scheme address is
   * handed to the app that owns the scheme, when one is installed.
   */
  openInHiddenFrame(url: string): void
  /** Sends the browser to another address. */
  goTo(url: string): void
  /** Calls the handler each time the page becomes hidden (another app came to the front); gives the stop. */
  onHidden(handler: () => void): () => void
  /** Calls the handler when the page is about to be unloaded; gives the stop. */
  onBeforeUnload(handler: () => void): () => void
}

/** Addresses of the app's own scheme that the system opens the app with (a native shell's deep links). */
export interface AppLinks {
  /** Calls the handler with each such address: the one the app was started with, then each later one. */
  onOpen(handler: (url: string) => void): void
}

export interface Platform {
  storage: Storage
  http: Http
  socket: Socket
  ui: Ui
  device: Device
  permission: Permission
  history: History
  events: EventBus
  location: Location
  imagePicker: ImagePicker
  wechatLogin: WechatLogin
  scanner: Scanner
  payment: Payment
  phone: PhoneCall
  share: Share
  clipboard: Clipboard
  network: Network
  idle: Idle
  frames: Frames
  pictures: Pictures
  webPage: WebPage
  /** Only where the system can open the app by an address (the native shell). */
  appLinks?: AppLinks
}
