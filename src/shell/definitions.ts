/**
 * The ports between the client and the phone. Each port has a Capacitor implementation (phone builds),
 * a browser implementation (desktop) and a simulated one (end-to-end tests); the composition root picks.
 * Only implementation files touch `window`, `navigator`, storage or plugins.
 */

/** A text store loaded into memory before start-up: reads are synchronous, writes go through in order. */
export interface KeyValueStore {
  /** Loads every key from the device into memory. Called once, before start-up. */
  load(): Promise<void>;
  /** The value held in memory, or undefined when the key is absent. */
  get(key: string): string | undefined;
  /** Sets the value in memory at once and queues the device write behind every earlier write. */
  set(key: string, value: string): void;
  /**
   * Removes the key in memory at once and queues the device removal behind every earlier write. A removal
   * the device refuses is tried again. Resolves true once the device no longer holds the key, false when
   * it still refused (logged); never rejects.
   */
  remove(key: string): Promise<boolean>;
  /** Every key held in memory. */
  keys(): string[];
  /**
   * Resolves when every write queued so far has reached the device (failed writes are logged, not thrown);
   * removals the device refused before are tried once more first.
   */
  flush(): Promise<void>;
}

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  text: string;
  duration: ToastDuration;
  position: ToastPosition;
  /** Withdraws the toast when it aborts: a waiting toast is never shown, a shown one goes if it can. */
  signal?: AbortSignal;
}

/**
 * The phone's toast service. Shows one toast at a time: a toast asked for while another shows waits
 * until that one has gone. Resolves once the toast shows (or was withdrawn before); rejects with an Error
 * whose message is the service's error text.
 */
export interface ToastPort {
  show(options: ToastOptions): Promise<void>;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  /** Button labels in order, e.g. ['Yes', 'No']. */
  buttonLabels: readonly string[];
}

export interface AlertOptions {
  message: string;
  title: string;
  buttonName: string;
}

/**
 * Dialogs are modal and shown one at a time: a dialog asked for while another is open waits for it to close.
 */
export interface DialogPort {
  /**
   * Loads what showing a dialog needs, ahead of the first one, so that a dialog can be shown even when
   * nothing more can be fetched by then. Returns at once; a failed load is tried again at the first dialog.
   */
  prepare(): void;
  /** Resolves with the 1-based index of the chosen button, or 0 when closed without choosing a button. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves when the dialog is closed, by its button or otherwise. */
  alert(options: AlertOptions): Promise<void>;
  /** A bare message box with one button (`buttonName`, "OK" when absent) to close it; resolves when closed. */
  plainAlert(message: string, buttonName?: string): Promise<void>;
}

/** App-level events of the native shell. On a desktop browser `isNative` is false and no event comes. */
export interface AppPort {
  readonly isNative: boolean;
  /** Registers a handler for device-ready; handlers run once, in registration order. */
  onDeviceReady(handler: () => void): void;
  /** Registers the back-button handler; the platform's own back action is suppressed while it is set. */
  onBackButton(handler: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
  /**
   * Registers a handler for the app going to the background (the phone may end the process after it);
   * on a desktop browser, the page being hidden.
   */
  onPause(handler: () => void): void;
  /** Registers a handler for the app coming back to the foreground; on a desktop browser, the page shown again. */
  onResume(handler: () => void): void;
}

/** The phone's native launch screen. */
export interface LaunchScreenPort {
  hide(): Promise<void>;
}

/**
 * How the phone's status bar looks: the colour behind it and the colour of its own text and icons
 * ('light' on a dark colour, 'dark' on a light one).
 */
export interface StatusBarLook {
  /** "#rrggbb". */
  colour: string;
  content: 'light' | 'dark';
}

/**
 * The phone's status bar. The web content runs under it, so what shows behind it is the top of the page;
 * the look sets its text and icons, and its colour where the phone still paints one of its own (Android
 * before 15). Nothing happens in a desktop browser.
 */
export interface StatusBarPort {
  show(look: StatusBarLook): Promise<void>;
  /** Hides the bar (the page takes the whole screen) or shows it again. */
  setHidden(hidden: boolean): Promise<void>;
}

/** How the phone's check of the person holding it ended. */
export type IdentityCheckOutcome = 'passed' | 'failed' | 'cancelled';

/**
 * The phone's own check that the person holding it is its owner: fingerprint or face, or the device's
 * passcode where the phone offers it. A desktop browser has none (`Shell.identityCheck` is undefined).
 */
export interface IdentityCheckPort {
  /** Whether the phone can check its user now (biometry enrolled, or a passcode set); never rejects. */
  available(): Promise<boolean>;
  /**
   * Shows the phone's check with `reason` and, where the phone draws one, a cancel button named
   * `cancelTitle`; never rejects (a fault of the service counts as 'failed').
   */
  check(reason: string, cancelTitle: string): Promise<IdentityCheckOutcome>;
}

/** Whether the system's app switcher shows the app's content or a plain cover while it is in the background. */
export interface SwitcherPrivacyPort {
  hideContent(hidden: boolean): Promise<void>;
}

/** Keeps the display from dimming and locking, or lets it sleep again. */
export interface ScreenAwakePort {
  keepAwake(awake: boolean): Promise<void>;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

/** Network-information service. `currentType` is synchronous: implementations track changes. */
export interface NetworkPort {
  /**
   * Resolves once the service's first report has been taken (or has failed), so that the type read right
   * after launch is the phone's and not a placeholder. Called once, before start-up; never rejects.
   */
  load(): Promise<void>;
  /**
   * The current connection type. Throws when the service fails; returns undefined when the
   * service is missing on this platform.
   */
  currentType(): ConnectionType | undefined;
  /** Registers a handler for every change of the connection type the service reports. */
  onChange(handler: (type: ConnectionType) => void): void;
}

export interface DeviceInfo {
  model: string;
  osName: string;
  osVersion: string;
  manufacturer: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /**
   * The device's memory in GB as the web view reports it (`navigator.deviceMemory`: rounded, and capped by
   * the engine); undefined where it reports none, as WebKit (iOS) does.
   */
  memoryGb(): number | undefined;
  /**
   * The languages the user prefers, the first the most wanted, as language codes or BCP 47 tags: on phones
   * the system's language (`Device.getLanguageCode()`), in a browser `navigator.languages`. Never rejects;
   * an empty list when nothing is known.
   */
  languages(): Promise<readonly string[]>;
  /**
   * Registers a handler for a change of those languages that the web engine announces (the browser's
   * `languagechange`). A phone's web view may announce none: read `languages()` again on resume.
   */
  onLanguagesChange(handler: () => void): void;
}

export type PhotoSource = 'camera' | 'photos';

export interface Photo {
  /** An address the web engine can show (a `blob:` address on the web). */
  webPath: string;
  /** The picture's bytes, when the platform hands them over. */
  blob?: Blob;
  /** A native file path, on phones. */
  path?: string;
}

/** How a picture is asked for; both sources take the same options apart from the source. */
export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture comes back as a file address, never as inline data. */
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
  /** The photo service lets the user crop or edit the picture before it returns it. */
  allowEditing: boolean;
  correctOrientation: boolean;
  /**
   * The largest picture handed back, in pixels: a larger one is scaled down, keeping its proportions,
   * until it fits `width` by `height`, and encoded again at `quality`.
   */
  width: number;
  height: number;
}

/** The `name` of the error a photo service that cannot be used at all on this phone rejects with. */
export const PHOTO_SERVICE_UNAVAILABLE = 'PhotoServiceUnavailable';
/** The `name` of the error for a chosen file that holds nothing. */
export const PHOTO_EMPTY = 'PhotoEmpty';
/** The `name` of the error for a chosen file that is not a picture the web engine can read. */
export const PHOTO_NOT_A_PICTURE = 'PhotoNotAPicture';

/**
 * Photo service. Rejects with an Error whose message says why (cancelled, denied, no camera); its `name`
 * is `PHOTO_SERVICE_UNAVAILABLE` when the service itself cannot be called here, and `PHOTO_EMPTY` or
 * `PHOTO_NOT_A_PICTURE` when the file chosen cannot be a photo (a browser's file input takes any file).
 */
export interface PhotoPort {
  getPhoto(options: PhotoOptions): Promise<Photo>;
}

export interface UploadOptions {
  url: string;
  photo: Photo;
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Whether the body may be streamed in chunks (phones); a browser sends it whole. */
  chunkedMode: boolean;
  params?: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

/** File-transfer service with multipart upload. Resolves with any status; rejects only when no answer came. */
export interface FileTransferPort {
  upload(options: UploadOptions): Promise<UploadResult>;
}

export type PushData = Record<string, string>;

/** Push messaging (Firebase Cloud Messaging through the phone). */
export interface PushPort {
  /** False where the platform has no push service (a desktop browser). */
  readonly available: boolean;
  getToken(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void): void;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Registers the notification handler; resolves once the push service has accepted it. `tapped` is true
   * when the user opened the app by tapping the notification, false when it arrived while the app ran.
   */
  onNotification(handler: (data: PushData, tapped: boolean) => void): Promise<void>;
}

/**
 * Links that open the app at a place: `kelvaron://open?...` on phones (the app's own scheme), the app's
 * own address with a query in a desktop browser.
 */
export interface LinkPort {
  /**
   * Registers the handler of every link the app is opened with, given as the whole address. A link that
   * opened the app before the handler was registered is handed over then, once.
   */
  onLink(handler: (address: string) => void): void;
  /**
   * Tells the port that a link has been dealt with: a browser takes the link's query out of the page's
   * address, so that a reload does not follow it again. Nothing happens on phones.
   */
  followed(): void;
}

/** The system clipboard. Rejects when the text could not be put there. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** The latest lines the logger wrote, oldest first, each as one text (message and details). */
export interface RecentLog {
  lines(): string[];
}

/** An event's members: texts, numbers, flags and nested records, as the analytics service takes them. */
export type AnalyticsProperties = Record<string, unknown>;

/**
 * Analytics client with a single track operation. `available` is false when no client is configured.
 * Delivery is the client's business: `track` returns at once and never throws.
 */
export interface AnalyticsPort {
  readonly available: boolean;
  track(event: string, properties: AnalyticsProperties): void;
}

export type TimerId = ReturnType<typeof setTimeout>;

export interface Clock {
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  now(): number;
}

/** Diagnostics. Callers never pass credentials, the session record or a request address. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type Transport = (input: string, init: RequestInit) => Promise<Response>;

/** The bookkeeping of one entry of the content store: no content and no name, only its key. */
export interface ContentEntryInfo {
  key: string;
  /** Characters of the text as the device keeps it. */
  size: number;
  /** `clock.now()` of the entry's last write or read. */
  usedAt: number;
  /** What tells this copy from another without reading it (a file's validator); no content. */
  tag?: string;
}

/**
 * The device's store of what the screens last showed from the platform, as texts by key. The entries'
 * sizes and last use are kept apart from the texts, so that the store's bound is kept without reading
 * any text. Nothing rejects: a store the device refuses reads as empty and keeps nothing (logged).
 */
export interface ContentStorePort {
  entries(): Promise<ContentEntryInfo[]>;
  /** The text under `key`; undefined when absent or when it cannot be read back (e.g. not decrypted). */
  read(key: string): Promise<string | undefined>;
  /** Resolves the entry as kept (its size as the device holds it), undefined when the device did not keep it. */
  write(info: ContentEntryInfo, text: string): Promise<ContentEntryInfo | undefined>;
  /** Records the entries' new last use. */
  touch(infos: readonly ContentEntryInfo[]): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Whether the system asks for dark screens (`prefers-color-scheme`). On phones the web view reports the
 * system's setting; in a desktop browser the browser's or the operating system's.
 */
export interface ColourSchemePort {
  systemDark(): boolean;
  /** Told of every change of the system's setting. */
  onSystemChange(handler: (dark: boolean) => void): void;
}

/** Everything the client needs of its host. */
export interface Shell {
  plainStore: KeyValueStore;
  protectedStore: KeyValueStore;
  /** What the screens last showed, kept for the next open (encrypted at rest in a desktop browser). */
  contentStore: ContentStorePort;
  /** Undefined when the platform offers no toast service at all. */
  toast: ToastPort | undefined;
  dialogs: DialogPort;
  app: AppPort;
  launchScreen: LaunchScreenPort;
  statusBar: StatusBarPort;
  /** Undefined where the platform has no check of its user (a desktop browser). */
  identityCheck: IdentityCheckPort | undefined;
  switcherPrivacy: SwitcherPrivacyPort;
  screenAwake: ScreenAwakePort;
  colourScheme: ColourSchemePort;
  network: NetworkPort;
  device: DevicePort;
  photos: PhotoPort;
  fileTransfer: FileTransferPort;
  push: PushPort;
  links: LinkPort;
  clipboard: ClipboardPort;
  analytics: AnalyticsPort;
  clock: Clock;
  logger: Logger;
  /** The logger's latest lines, for the diagnostics page. */
  recentLog: RecentLog;
  /**
   * The HTTP transport of the REST frame. On phones the native HTTP layer (no CORS, nothing in the web
   * view's console); in a browser the page's fetch, whose failed requests Chromium lists in the console
   * with their address (which the platform's paths fill with credentials).
   */
  fetch: Transport;
  /** The web view's own fetch: the page's origin and HTTP cache, for files that frames load. */
  webFetch: Transport;
}
