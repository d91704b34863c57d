// The services the app asks of its host. Pages reach them through useHost(); the web host runs them in a
// browser, the memory host in tests.
import type { PaymentProvider, WebPayFlow } from '../../shared/api/payment'
import type { StorageSchema } from '../store/storageKeys'

export type Query = Record<string, string>

export interface OpenPage {
  route: string
  query: Query
}

export interface NavigationService {
  /** Push a page; the one below stays alive. */
  navigateTo(url: string): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Close every non-tab page and show the tab page. */
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  setNavigationBarTitle(title: string): void
  hideTabBar(): void
  getCurrentPages(): OpenPage[]
}

/**
 * Synchronous key-value storage of the app's keys; a value keeps the form in which it was written. What an older
 * build stored may have another form, so a caller that needs a type checks it.
 */
export interface StorageService<Schema extends object = StorageSchema> {
  /** Undefined when the key is absent or its entry cannot be read. */
  get<K extends keyof Schema & string>(key: K): Schema[K] | undefined
  set<K extends keyof Schema & string>(key: K, value: Schema[K]): void
  setAsync<K extends keyof Schema & string>(key: K, value: Schema[K]): Promise<void>
  remove(key: keyof Schema & string): void
  clear(): void
  /** Every stored key, the app's or not. */
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else its text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

/** A transport failure: no answer arrived. */
export interface HostError {
  errMsg: string
}

/** What can be learnt of a document's address without showing it. */
export interface ProbeResult {
  /** False when no answer came: no network, refused, timed out. */
  reachable: boolean
  /** The answer's status where the platform lets it be read (in a browser, the app's own origin only). */
  statusCode?: number
}

export interface NetworkService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Asks for a document the way a web view would, to tell whether it can load; never rejects. */
  probe(url: string, timeout: number): Promise<ProbeResult>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Closes the dialog unanswered (as cancel) when aborted: what it asked about has passed. */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackService {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with a HostError when cancelled. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<number>
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android" or "ios" on phones. */
  platform: string
  /** The host runtime's platform name ("app", "web"). */
  uniPlatform: string
  osName: string
  osVersion: string
  /** System name with its version, e.g. "iOS 17.2". */
  system: string
  model: string
  statusBarHeight: number
  safeAreaInsets?: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  /** The phone's light or dark appearance, where a native host reports it; a browser tells it by its colour scheme. */
  theme?: 'light' | 'dark'
}

export interface SystemService {
  /** Throws when the host cannot supply it. */
  getSystemInfo(): SystemInfo
}

export interface ClockService {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** Runs fn once the current work has finished. */
  nextTick(fn: () => void): void
}

export interface ConsoleService {
  log(message: string, ...values: unknown[]): void
  warn(message: string, ...values: unknown[]): void
  error(message: string, ...values: unknown[]): void
}

export type EventHandler = (...args: unknown[]) => void

export interface EventsService {
  emit(name: string, ...args: unknown[]): void
  on(name: string, fn: EventHandler): void
  off(name: string, fn: EventHandler): void
}

export interface ChosenMedia {
  path: string
  size: number
  type: 'image' | 'video'
  duration?: number
  width?: number
  height?: number
}

export interface MediaService {
  chooseMedia(opts: {
    count: number
    mediaType: Array<'image' | 'video'>
    sourceType: Array<'album' | 'camera'>
    maxDuration?: number
    sizeType?: Array<'original' | 'compressed'>
    camera?: 'back' | 'front'
    /** File extensions to offer, without the dot: ["mp4", "mov"]. */
    extension?: string[]
  }): Promise<ChosenMedia[]>
  previewImage(opts: { urls: string[]; current?: number }): void
}

export interface DeviceService {
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface ShareChannel {
  id: string
  name: string
}

/** The bridge's report: its message contains "ok" on success. */
export interface ShareResult {
  errMsg: string
}

export interface ShareService {
  getProviders(): Promise<ShareChannel[]>
  /** Resolves with the bridge's report; rejects with a HostError whose errMsg contains "cancel" when the user cancelled. */
  shareMiniProgram(opts: {
    provider: string
    scene: string
    /** 5: a mini-program card. */
    type?: number
    title: string
    summary?: string
    imageUrl?: string
    miniProgram: { id: string; path: string; type: number; webUrl: string }
  }): Promise<ShareResult>
}

/** Full screen and the screen's orientation, where the platform offers them. */
export interface ScreenService {
  /** Whether the element can take the whole screen: a phone's browser may give full screen to videos only. */
  canFullScreen(el: HTMLElement): boolean
  isFullScreen(el: HTMLElement): boolean
  enterFullScreen(el: HTMLElement): Promise<void>
  exitFullScreen(el: HTMLElement): Promise<void>
  /** Turns the screen where the platform lets the app; resolves either way. */
  lockOrientation(to: 'landscape' | 'portrait'): Promise<void>
  unlockOrientation(): void
}

export interface PaymentService {
  /** The providers the phone can pay with. */
  getProviders(): Promise<PaymentProvider[]>
  /** Resolves on success; rejects with a HostError on failure or cancel. */
  requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
  /** Present in a browser, which pays on the providers' web pages rather than through their app SDKs. */
  readonly web?: WebPayment
}

/** The providers' web payment flows, as a phone's browser offers them. */
export interface WebPayment {
  /** WeChat Pay's flow here: "JSAPI" inside WeChat's browser (its bridge is present), "H5" elsewhere. */
  wechatFlow(): 'JSAPI' | 'H5'
  /** The full address of an app page, for a provider to come back to. */
  returnUrl(path: string): string
  /**
   * Runs a flow the backend prepared. JSAPI resolves once WeChat reports it paid; the others leave the app for
   * the provider's page and never settle. Rejects with a HostError (its errMsg contains "cancel" on a cancel).
   */
  pay(flow: WebPayFlow, returnUrl: string): Promise<void>
  /** A development build still pays the app SDK's parameters, at its stand-in cashier. */
  readonly sdkFallback: boolean
}

export interface OneTapAuthResult {
  openid: string
  access_token: string
}

export interface AppleAuthResult {
  user?: string
  identityToken?: string
  authorizationCode?: string
  email?: string
  fullName?: Record<string, unknown>
  realUserStatus?: number
}

export interface SignInService {
  /** Whether Sign in with Apple can be offered here at all (a browser needs the site's Apple service id). */
  readonly appleOffered: boolean
  /** Carrier one-tap with its half-screen authorisation view; rejects on failure or cancel. */
  oneTap(): Promise<OneTapAuthResult>
  closeOneTap(): void
  /** The cloud function of the given name, called with the one-tap result. */
  callFunction(name: string, data: unknown): Promise<Record<string, unknown>>
  /** Resolves with the authorisation result, or undefined when none came back; rejects on failure. */
  apple(): Promise<AppleAuthResult | undefined>
}

/** What the face-verification cloud functions answer: `errCode` 0 is success. */
export interface CloudFunctionResult {
  result: { errCode: number; msg?: string; certifyId?: string }
}

export interface EidDoneResult {
  /** Present when the verification succeeded. */
  token?: string
  verifyDone?: boolean
  result?: { msg?: string }
}

/** The identity kit's main module. */
export interface EidKit {
  initEid?: () => void
  startEid?: (opts: { data: { token: string }; verifyDoneCallback: (res: EidDoneResult) => void }) => void
}

export interface VerificationService {
  /** A development stand-in that runs wherever the app does, not only on a phone. */
  readonly devStandIn: boolean
  /** A browser without the stand-ins: it has neither the face verification nor the identity kit. */
  readonly needsApp?: boolean
  /** In a deployed browser build: the verification service's web page, which comes back to the app. */
  readonly web?: WebVerification
  /** The device meta information for a face verification; undefined when the device cannot supply it. */
  getMetaInfo(): string | undefined
  /** Runs the face verification of a certification; rejects with a HostError on failure or cancel. */
  startFaceVerify(opts: {
    certifyId: string
    progressBarColor: string
    screenOrientation: 'port' | 'land'
  }): Promise<void>
  /** The face-verification cloud functions "frv-get-certify" and "frv-check-result". */
  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult>
  /** Loads the identity kit on first use. */
  loadEidKit(): Promise<EidKit>
}

export interface WebVerification {
  /** The full address of an app page, for the service to come back to. */
  returnUrl(path: string): string
  /** Leaves the app for the service's page; never settles. Rejects with a HostError for an address it cannot open. */
  open(url: string): Promise<void>
}

export interface RecorderStartOptions {
  /** The folder, a local file-system path. */
  path: string
  videoName: string
  isMicrophone: boolean
  saveToAlbum: boolean
}

/** The screen recorder answers each call later; `code` 200 means the recording started. */
export interface RecorderService {
  start(opts: RecorderStartOptions): Promise<{ code: number; msg: string; path?: string }>
  /** `path` is the finished video file, empty when nothing was recorded. */
  stop(): Promise<{ path: string; msg: string }>
}

export type PermissionKind = 'camera' | 'album'

export interface PermissionService {
  /** Android runtime permission; "granted", "denied" or "denied_always". */
  request(kind: PermissionKind): Promise<'granted' | 'denied' | 'denied_always'>
  openAppSettings(): void
  convertLocalPath(path: string): string
}

export interface NativeService {
  /** Present only inside a native runtime. */
  readonly available: boolean
  closeLaunchScreen(): void
  onNativeError(fn: (err: unknown) => void): void
}

export interface Host {
  navigation: NavigationService
  storage: StorageService
  network: NetworkService
  feedback: FeedbackService
  system: SystemService
  clock: ClockService
  console: ConsoleService
  events: EventsService
  media: MediaService
  device: DeviceService
  share: ShareService
  screen: ScreenService
  payment: PaymentService
  signIn: SignInService
  verification: VerificationService
  recorder: RecorderService
  permission: PermissionService
  native: NativeService
  /** Uncaught script errors. */
  onError(fn: (err: unknown) => void): void
}
