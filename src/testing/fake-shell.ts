import { useShell } from '../shell/current';
import type {
  AlertOptions,
  ConfirmOptions,
  ConnectionType,
  ContentEntryInfo,
  ContentStorePort,
  KeyValueStore,
  PushPort,
  Shell,
  StatusBarLook,
  ToastOptions,
  Transport,
} from '../shell/definitions';
import { flattenLogDetails } from '../shell/log-text';

/** An in-memory content store for unit tests; `texts` and `infos` are what the device holds. */
export class MemoryContentStore implements ContentStorePort {
  readonly texts = new Map<string, string>();
  readonly infos = new Map<string, ContentEntryInfo>();
  async entries(): Promise<ContentEntryInfo[]> {
    return [...this.infos.values()].map((info) => ({ ...info }));
  }
  async read(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }
  async write(info: ContentEntryInfo, text: string): Promise<ContentEntryInfo | undefined> {
    const kept = { ...info, size: text.length };
    this.texts.set(info.key, text);
    this.infos.set(info.key, kept);
    return { ...kept };
  }
  async touch(infos: readonly ContentEntryInfo[]): Promise<void> {
    for (const info of infos) if (this.infos.has(info.key)) this.infos.set(info.key, { ...info });
  }
  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.texts.delete(key);
      this.infos.delete(key);
    }
  }
  async clear(): Promise<void> {
    this.texts.clear();
    this.infos.clear();
  }
}

/** An in-memory store for unit tests; `data` is what the device holds. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async load(): Promise<void> {}
  get(key: string): string | undefined {
    return this.data.get(key);
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<boolean> {
    this.data.delete(key);
    return true;
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  async flush(): Promise<void> {}
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

export interface FakeShell extends Shell {
  plainStore: MemoryStore;
  protectedStore: MemoryStore;
  contentStore: MemoryContentStore;
  toasts: ToastOptions[];
  confirms: ConfirmOptions[];
  alerts: AlertOptions[];
  plainAlerts: string[];
  statusBarLooks: StatusBarLook[];
  /** What the system's colour scheme reports; its handlers are told of a change by the test. */
  systemDark: boolean;
  /** What the device says its user's languages are. */
  languages: string[];
  /** Told by the test that the device's languages changed, as a browser announces it. */
  languageHandlers: (() => void)[];
  /** Told by the test that the app came back to the foreground. */
  resumeHandlers: (() => void)[];
  systemSchemeHandlers: ((dark: boolean) => void)[];
  /** Every log line, with its details flattened to text, so tests can scan for leaked secrets. */
  logs: LogLine[];
  exits: number;
  /** Every text put on the clipboard, in order. */
  copied: string[];
  connection: ConnectionType | undefined;
  /** The answer the next confirm dialogs give (1-based button index, 0 for closed without a choice). */
  confirmAnswer: number;
}

/** A phone's push service that has not handed out a token (yet): the token request never answers. */
export function pushWithoutToken(): PushPort {
  return {
    available: true,
    getToken: () => new Promise<string>(() => {}),
    onTokenRefresh: () => {},
    subscribeToTopic: async () => {},
    onNotification: async () => {},
  };
}

/** A shell whose ports record what the client asks of them. Installs itself unless `install` is false. */
export function createFakeShell(
  overrides: Partial<Omit<Shell, 'plainStore' | 'protectedStore' | 'contentStore'>> = {},
  install = true,
): FakeShell {
  const logs: LogLine[] = [];
  const log =
    (level: LogLine['level']) =>
    (message: string, ...details: unknown[]) => {
      logs.push({ level, text: details.length ? `${message} ${flattenLogDetails(details)}` : message });
    };
  const noFetch: Transport = () => Promise.reject(new TypeError('Failed to fetch'));
  const fake: FakeShell = {
    plainStore: new MemoryStore(),
    protectedStore: new MemoryStore(),
    contentStore: new MemoryContentStore(),
    toasts: [],
    confirms: [],
    alerts: [],
    plainAlerts: [],
    statusBarLooks: [],
    systemDark: false,
    languages: ['en-GB'],
    languageHandlers: [],
    resumeHandlers: [],
    systemSchemeHandlers: [],
    logs,
    exits: 0,
    copied: [],
    connection: 'wifi',
    confirmAnswer: 2,
    toast: {
      show: async ({ text, duration, position }) => {
        fake.toasts.push({ text, duration, position });
      },
    },
    dialogs: {
      prepare: () => {},
      confirm: async (options) => {
        fake.confirms.push(options);
        return fake.confirmAnswer;
      },
      alert: async (options) => {
        fake.alerts.push(options);
      },
      plainAlert: async (message) => {
        fake.plainAlerts.push(message);
      },
    },
    app: {
      isNative: false,
      onDeviceReady: () => {},
      onBackButton: () => {},
      exitApp: () => {
        fake.exits += 1;
      },
      onPause: () => {},
      onResume: (handler) => {
        fake.resumeHandlers.push(handler);
      },
    },
    launchScreen: { hide: async () => {} },
    statusBar: {
      show: async (look) => {
        fake.statusBarLooks.push({ ...look });
      },
      setHidden: async () => {},
    },
    identityCheck: undefined,
    switcherPrivacy: { hideContent: async () => {} },
    screenAwake: { keepAwake: async () => {} },
    colourScheme: {
      systemDark: () => fake.systemDark,
      onSystemChange: (handler) => {
        fake.systemSchemeHandlers.push(handler);
      },
    },
    network: { load: async () => {}, currentType: () => fake.connection, onChange: () => {} },
    device: {
      info: async () => ({ model: 'Test', osName: 'web', osVersion: '1', manufacturer: 'Test' }),
      memoryGb: () => undefined,
      languages: async () => fake.languages,
      onLanguagesChange: (handler) => {
        fake.languageHandlers.push(handler);
      },
    },
    photos: { getPhoto: () => Promise.reject(new Error('unavailable')) },
    fileTransfer: { upload: () => Promise.reject(new Error('unavailable')) },
    push: {
      available: false,
      getToken: () => Promise.reject(new Error('unavailable')),
      onTokenRefresh: () => {},
      subscribeToTopic: () => Promise.reject(new Error('unavailable')),
      onNotification: async () => {},
    },
    links: { onLink: () => {}, followed: () => {} },
    clipboard: {
      write: async (text) => {
        fake.copied.push(text);
      },
    },
    analytics: { available: false, track: () => {} },
    clock: {
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (id) => clearTimeout(id),
      now: () => Date.now(),
    },
    logger: { info: log('info'), warn: log('warn'), error: log('error') },
    recentLog: { lines: () => logs.map((line) => `${line.level} ${line.text}`) },
    fetch: noFetch,
    webFetch: noFetch,
    ...overrides,
  };
  if (install) useShell(fake);
  return fake;
}
