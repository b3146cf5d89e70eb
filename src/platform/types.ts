/**
 * What the phone platform provides, as one typed interface. The web edition implements it in `web/`, tests use the
 * working in-memory implementations in `memory/`; native shells will implement it for Android and iOS.
 */

/** A registered listener; `remove()` stops it (a second call does nothing). */
export interface Subscription {
  remove(): void;
}

/** A value the Local store keeps. */
export type StoredValue = string | number | boolean;

/** Persistent, synchronous key-value storage, kept per installation. */
export interface KeyValueStore {
  /** The stored value, or `undefined` when the key is absent. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  /** Upper case. */
  method: string;
  /** POST: sent as a JSON object body; GET: sent as the query string. */
  data?: Record<string, unknown>;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A local file path as the picker or the file layer gave it. */
  filePath: string;
  /** The name of the file part. */
  name: string;
  /** Text form fields sent beside the file. */
  formData: Record<string, string>;
  timeoutMs?: number;
}

export interface UploadResponse {
  status: number;
  /** The raw body text. */
  data: string;
}

export interface DownloadResponse {
  status: number;
  /** A temporary local path of the downloaded file. */
  tempFilePath: string;
}

/**
 * The HTTP client. Every operation resolves when a whole reply has arrived, whatever its status, and rejects when
 * none does (no network, refused connection, time-out). The time-out (`timeoutMs`, 60000 when absent) covers the
 * whole exchange: sending the request or the file, the headers and the entire body of the reply.
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; timeoutMs?: number }): Promise<DownloadResponse>;
  /**
   * The exchange of a call the page sent before the client ran (the web edition sends a signed-out visitor's
   * opening calls while it is still being read): the first one to `url` with `method` whose sent parameters
   * `matches` accepts, sent a short while ago. It is handed out once and then forgotten. It resolves as `request`
   * does, and rejects when that exchange got no reply; null when there is none. Absent where nothing is sent early.
   */
  opening?(
    url: string,
    method: string,
    matches: (sent: Record<string, unknown>) => boolean,
  ): Promise<HttpResponse> | null;
}

export interface ToastOptions {
  title: string;
  /** 'none' shows the text alone. */
  icon?: 'none' | 'success' | 'fail';
  /** Milliseconds; 2000 when absent. */
  duration?: number;
  /** Block touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  /** Block touches while shown. */
  mask?: boolean;
}

/**
 * Toasts, modal dialogs and the one shared loading indicator. One dialog shows at a time: dialogs asked while one
 * is open wait their turn in the order asked, and none is closed except by its own buttons. A toast is never drawn
 * over an open dialog's buttons, nor over the loading indicator.
 */
export interface Ui {
  /** Replaces the toast shown, if any. */
  toast(opts: ToastOptions): void;
  /** Resolves when the user closes this dialog with one of its buttons; every dialog asked for resolves. */
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;
}

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

/**
 * Pictures and the full-screen picture viewer. The picture source sheet and the viewer are platform overlays: a
 * back-key press while one is open closes it (the top one only) and goes no further.
 */
export interface Media {
  /** The chosen pictures' local paths, or `null` when the user cancelled (a back press on the sheet cancels). */
  chooseImage(opts: ChooseImageOptions): Promise<string[] | null>;
  /**
   * Whether the chosen file at `path` is a picture, by its content. Only a platform whose picker can hand over any
   * file (the browser's file chooser can) needs it; a file it cannot read counts as a picture. Never rejects.
   */
  isPicture?(path: string): Promise<boolean>;
  /**
   * Opens the full-screen viewer on `current` (an index, or one of the addresses), or on the first picture when
   * `current` is absent or names none of them. No pictures open nothing.
   */
  previewImage(opts: { urls: string[]; current?: string | number }): void;
  /** An address the page can show for a local picture path (the path itself where the platform shows paths). */
  displayPath(path: string): string;
}

/**
 * The app's own file storage and the document viewer. The viewer is a platform overlay: a back-key press while it
 * is open closes it and goes no further.
 */
export interface Files {
  /** Moves a temporary file into permanent storage; resolves with the saved path. */
  saveFile(tempFilePath: string): Promise<string>;
  /** Opens a local document in the system viewer; resolves once it is open. */
  openDocument(filePath: string): Promise<void>;
}

export interface PushNotification {
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

/** The push-notification client: one alias per device, tags, and listeners. */
export interface Push {
  /** Android only; calls back once the client is ready. */
  init(ready: () => void): void;
  setAlias(alias: string): void;
  deleteAlias(): void;
  addTag(tag: string): void;
  deleteTag(tag: string): void;
  /**
   * Each notice that reaches the device while the client runs, as it arrives (before the user does anything with
   * it): the screen shown may load again what the notice changes.
   */
  onReceive(handler: (n: PushNotification) => void): Subscription;
  /** Each notice the user opens (taps its banner or its entry in the phone's notifications). */
  onOpen(handler: (n: PushNotification) => void): Subscription;
}

/** A WeChat identity the user consented to share: the union id (the same across the firm's apps) and the open id. */
export interface WechatIdentity {
  unionid: string;
  openid: string;
}

/** The WeChat user profile: nickname and avatar address, as WeChat gives them. */
export interface WechatProfile {
  nickname: string;
  avatarUrl: string;
}

/** A web page link shared to one WeChat chat. */
export interface WechatShare {
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

/** WeChat: sign-in authorisation with the user profile, and sharing a link to a chat. */
export interface Wechat {
  /** Asks the user to authorise this client; null when the user refuses, closes the page, or it fails. */
  authorize(): Promise<WechatIdentity | null>;
  /** The profile of the user who authorised last; null when there is none or it cannot be had. */
  userProfile(): Promise<WechatProfile | null>;
  /** Offers the link to the user to send to a chat; true when it went out (or was copied to send), false otherwise. */
  shareWebpage(opts: WechatShare): Promise<boolean>;
}

/** The payment providers of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay';

/** How a payment ended: paid, failed, or given up by the user. */
export type PaymentOutcome = 'success' | 'fail' | 'cancel';

/** The phone's payment service with its WeChat Pay and Alipay providers. */
export interface Payment {
  /**
   * Hands the provider the order information the service prepared (passed as it came) and lets the user pay.
   * Resolves with the outcome the provider reports; never rejects. Only the service's own record says an order is
   * paid: the outcome tells the client which screen to show.
   */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>;
}

export interface Browser {
  /** Opens an address in the system browser. */
  openUrl(url: string): void;
}

export interface Phone {
  makeCall(phoneNumber: string): void;
}

/** The platform's name and the application's foreground/background events. */
export interface System {
  /** 'android', 'ios', 'devtools', or another name for anything else (the web edition says 'web'). */
  platform: string;
  userAgent: string;
  /** Called each time the application comes to the foreground (on the web: also once at start when visible). */
  onAppShow(handler: () => void): Subscription;
  onAppHide(handler: () => void): Subscription;
  /** Leaves the client (the back key on a quit screen). */
  exitApp(): void;
}

/**
 * Where the top screen is mirrored for the outside world (the address bar on the web), and the platform's back key.
 * Routes are written without the leading '#': '/pages/mine/myCase?tabIndex=1'.
 */
export interface AddressBar {
  /** The route the client was started with ('' when none: the entry screen opens). */
  startRoute(): string;
  /** Mirrors the top screen's route. */
  show(route: string): void;
  /**
   * Called for each press of the platform back key (the browser's back button on the web), except a press that
   * closed a platform overlay (the document viewer, the picture source sheet, the picture viewer).
   */
  onBackKey(handler: () => void): Subscription;
  /**
   * Called when the outside world asks for a screen while the client runs (on the web: a link or an address typed
   * into the address bar that changes only the hash).
   */
  onRouteRequest(handler: (route: string) => void): Subscription;
}

export interface Platform {
  storage: KeyValueStore;
  /**
   * Storage for this session of the client only: it outlives a reload of the page (on the web, the tab's
   * `sessionStorage`) and ends with the tab or the app's process. For what the user is in the middle of typing,
   * never for what the account keeps; where the platform cannot keep it, reads find nothing.
   */
  session: KeyValueStore;
  addressBar: AddressBar;
  http: Http;
  ui: Ui;
  media: Media;
  files: Files;
  push: Push;
  wechat: Wechat;
  payment: Payment;
  browser: Browser;
  phone: Phone;
  system: System;
}
