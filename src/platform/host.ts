// The capabilities the phone platform supplies. Screens reach the platform only through these
// interfaces; the browser build implements them in web/, unit tests use testing/.

export type Query = Record<string, string>;

export interface ToastOptions {
  /** "none" is the text-only toast; "success" shows a tick. */
  icon?: 'none' | 'success';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** The confirm button's colour, for a warning such as a deletion. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiHost {
  toast(message: string, options?: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number>;
  /** The host window's title (pages without a bar of their own set it). */
  setWindowTitle?(title: string): void;
}

export interface StackEntryInfo {
  route: string;
  query: Query;
}

export interface StackHost {
  push(route: string, query?: Query): void;
  switchTab(route: string): void;
  reLaunch(route: string, query?: Query): void;
  redirect(route: string, query?: Query): void;
  back(delta: number): void;
  /** Number of pages on the stack (a tab page counts as one). */
  depth(): number;
  current(): StackEntryInfo | null;
  /** Shows or hides the bottom tab bar of the tab pages (shown until a page hides it). */
  setTabBarShown(shown: boolean): void;
  tabBarShown(): boolean;
}

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Erases every key of the app and nothing else. */
  clear(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data: Record<string, unknown>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
}

/** What the HTTP client reports when no answer arrived. */
export interface HttpFailure {
  errMsg: string;
  [detail: string]: unknown;
}

export interface HttpHost {
  /** Resolves for every answer whatever its status; rejects with an HttpFailure when none arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  /** "image" or "video": the kind of file, for hosts that treat them differently. */
  fileType?: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadRequest {
  url: string;
  onProgress?: (percent: number) => void;
  /** Aborting it ends the download; the promise then rejects. */
  signal?: AbortSignal;
}

export interface TransferHost {
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<{ statusCode: number; blob: Blob }>;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  on(event: string, handler: EventHandler): void;
  off(event: string, handler?: EventHandler): void;
  emit(event: string, payload?: unknown): void;
}

export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  type: string;
  /** An address the picture or video can be shown from while it is not uploaded. */
  previewUrl: string;
}

export interface ImagePickOptions {
  count: number;
  sourceType: ('camera' | 'album')[];
  compressed?: boolean;
}

export interface VideoPickOptions {
  sourceType: ('camera' | 'album')[];
  maxDuration?: number;
}

export interface MediaHost {
  /** Resolves with an empty list when the user cancelled. */
  chooseImages(options: ImagePickOptions): Promise<PickedFile[]>;
  chooseVideo(options: VideoPickOptions): Promise<PickedFile | null>;
  previewImages(urls: string[], current: number): void;
  saveImageToAlbum(file: Blob | string): Promise<void>;
}

/** A picture of an address, ready for a canvas to draw. */
export interface LoadedImage {
  /** Where the platform keeps the picture; the address itself when it keeps no copy of its own. */
  path: string;
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface CanvasHost {
  /**
   * An off-screen 2-D canvas of the given size in points. With `scale` the canvas holds that many
   * pixels per point (drawing still uses points), so its export is `scale` times the size.
   */
  create(
    width: number,
    height: number,
    scale?: number,
  ): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D };
  exportRegion(canvas: HTMLCanvasElement, type?: string): Promise<Blob>;
  /** Loads a picture for drawing; rejects with an `errMsg` starting "getImageInfo:fail". */
  loadImage(src: string): Promise<LoadedImage>;
}

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  platform: string;
  screenWidth: number;
  windowHeight: number;
  safeArea: SafeAreaInsets;
}

export interface SystemHost {
  info(): SystemInfo;
  networkType(): Promise<string>;
  /** Soft-keyboard height changes in px; returns the unsubscribe function. */
  onKeyboardHeight(handler: (height: number) => void): () => void;
  hideKeyboard(): void;
}

export interface OsHost {
  setClipboard(text: string): Promise<void>;
  /** Opens the dialler with the number; throws when the platform cannot. */
  dial(phone: string): void;
  /** Opens an http(s) address outside the app. */
  openUrl(url: string): void;
}

/** A downloaded update handed to the platform's package installer. */
export interface InstallRequest {
  file: Blob;
  /** "resource": a package of the app's own screens and logic; "installer": a whole new app. */
  kind: 'resource' | 'installer';
  versionName: string;
  versionCode: number | string;
}

export interface RuntimeHost {
  /** The version of the installed app shell. */
  version(): { name: string; code: number };
  /** Installs even when the package is not newer; rejects when the platform cannot install it. */
  installPackage(request: InstallRequest): Promise<void>;
  /** Starts the app afresh at its entry screen. */
  restart(): void;
  /** Bytes of the application cache (never the key-value store). */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Leaves the app (the quit rule of the back key, the refused privacy prompt). */
  exit(): void;
}

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap';

/**
 * A refused payment or WeChat call rejects with an `errMsg` record; a cancellation by the user
 * carries "cancel" in it and `errCode` -2.
 */
export interface ProviderFailure {
  errMsg: string;
  errCode?: number;
  [detail: string]: unknown;
}

export interface AppleProduct {
  productid: string;
  title: string;
  price?: string;
}

export interface ApplePayRequest {
  productid: string;
  /** The app's own reference of the purchase (the recharge order id). */
  username: string;
  quantity: number;
  /** The transaction stays open until `appleFinish`, so an unconfirmed one is offered again. */
  manualFinishTransaction: boolean;
}

export interface AppleTransaction {
  transactionIdentifier: string;
  transactionReceipt: string;
  [detail: string]: unknown;
}

/** A purchase the App Store holds open until the app finishes it, as it hands it over again. */
export interface UnfinishedAppleTransaction extends AppleTransaction {
  /** The app's reference given at payment (the recharge order id); "" when the store kept none. */
  username: string;
  productid: string;
}

export interface PaymentHost {
  providers(): Promise<PayProvider[]>;
  /** Pays the backend's provider order information, passed on unread. */
  wechatPay(orderInfo: unknown): Promise<void>;
  alipay(orderInfo: unknown): Promise<void>;
  appleProducts(ids: string[]): Promise<AppleProduct[]>;
  applePay(request: ApplePayRequest): Promise<AppleTransaction>;
  appleFinish(transaction: AppleTransaction): Promise<void>;
  /**
   * The purchases paid and not finished yet (also those of an earlier run of the app): each is
   * finished only after the backend confirmed it.
   */
  appleUnfinished(): Promise<UnfinishedAppleTransaction[]>;
}

export interface WechatTransferRequest {
  mchId: string;
  appId: string;
  package: string;
}

export interface WechatHost {
  /** WeChat sign-in asking only for an authorisation code. */
  authorizationCode(): Promise<string>;
  /** WeChat's merchant-transfer receipt confirmation; absent where the installed app cannot do it. */
  confirmTransfer?(request: WechatTransferRequest): Promise<void>;
  sharePicture(file: Blob | string, scene: 'session' | 'timeline'): Promise<void>;
}

export interface OneTapResult {
  resultCode: string;
  token?: string;
  msg?: string;
}

/** A tap on the plug-in's own authorization page. */
export interface OneTapPageEvent {
  resultCode: string;
}

export interface OneTapLoginRequest {
  /** How long the plug-in waits for the carrier's token before it reports a failure. */
  timeout: number;
  /** The look of the plug-in's authorization page. */
  ui: Record<string, unknown>;
}

/**
 * The carrier one-tap plug-in. It counts as missing when `available()` is false or it lacks
 * `setAuthSDKInfo`; the optional members are offered by some versions only.
 */
export interface OneTapHost {
  available(): boolean;
  /** Hands over the verification scheme's key for this attempt. */
  setAuthSDKInfo?(key: string): void;
  /** Prepares the authorization page; calls back once, whatever it reports. */
  accelerateLoginPage?(timeout: number, done: (result: OneTapResult) => void): void;
  /** Shows the authorization page; results go to onResult, taps on the page to onPageEvent. */
  start(
    config: OneTapLoginRequest,
    onResult: (result: OneTapResult) => void,
    onPageEvent?: (event: OneTapPageEvent) => void,
  ): void;
  quitPage(): void;
  hideLoading(): void;
}

export interface Host {
  ui: UiHost;
  stack: StackHost;
  storage: KeyValueStore;
  http: HttpHost;
  transfer: TransferHost;
  events: EventBus;
  media: MediaHost;
  canvas: CanvasHost;
  system: SystemHost;
  os: OsHost;
  runtime: RuntimeHost;
  payment: PaymentHost;
  wechat: WechatHost;
  oneTap: OneTapHost;
  /** Milliseconds since the epoch; timers go through the global timer functions, which tests fake. */
  now(): number;
}
