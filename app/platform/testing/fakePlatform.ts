/**
 * In-memory stand-ins for every platform facility, for unit and component tests.
 * Install one with `installFakePlatform()`; it replaces the real adapters through the platform seam.
 */
import { setPlatformForTests } from '../index';
import { memoryLocks } from '../memoryLocks';
import type {
  AlertButton,
  AppStateStatus,
  DailyNotification,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  PermissionRationale,
  Platform,
  Position,
  PositionRequest,
  PrintedDocument,
  Reachability,
  TabNews,
  TextFile,
} from '../types';

export type FakeAnswer = { status: number; json?: unknown; body?: string } | 'network-error' | 'timeout';

type Responder = FakeAnswer | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

interface Route {
  method: HttpMethod;
  path: string | RegExp;
  responder: Responder;
}

/** A map-backed store whose operations can be made to fail, per operation and key. */
export class FakeStore {
  readonly data = new Map<string, string>();
  /** Keys (or '*') whose reads, writes or removals reject. */
  readonly failing = { get: new Set<string>(), set: new Set<string>(), remove: new Set<string>(), clear: false };

  private fails(kind: 'get' | 'set' | 'remove', key: string): boolean {
    return this.failing[kind].has(key) || this.failing[kind].has('*');
  }

  async getItem(key: string): Promise<string | null> {
    if (this.fails('get', key)) throw new Error(`store read failed: ${key}`);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.fails('set', key)) throw new Error(`store write failed: ${key}`);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.fails('remove', key)) throw new Error(`store removal failed: ${key}`);
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    if (this.failing.clear) throw new Error('store clear failed');
    this.data.clear();
  }

  async keys(): Promise<readonly string[]> {
    if (this.failing.clear) throw new Error('store key listing failed');
    return [...this.data.keys()];
  }

  /** The stored JSON of a key, parsed. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  /** Answers requests whose URL path ends with `path` (or matches the pattern). Later routes win. */
  on(method: HttpMethod, path: string | RegExp, responder: Responder): this {
    this.routes.unshift({ method, path, responder });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  /** The requests sent to a path, in order. */
  sent(method: HttpMethod, path: string | RegExp): HttpRequest[] {
    return this.requests.filter((request) => request.method === method && matches(path, request.url));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && matches(r.path, request.url));
    const answer = route
      ? typeof route.responder === 'function'
        ? await route.responder(request)
        : route.responder
      : { status: 404, body: '' };
    if (answer === 'network-error') throw new TypeError('Network request failed');
    if (answer === 'timeout') throw new Error('Request timed out');
    const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return { status: answer.status, body };
  }
}

function matches(path: string | RegExp, url: string): boolean {
  const withoutQuery = url.split('?')[0];
  return typeof path === 'string' ? withoutQuery.endsWith(path) : path.test(url);
}

class Emitter<T> {
  private listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get count(): number {
    return this.listeners.size;
  }
}

/** What the fake location facility says when a request's time-out passes. */
export const FAKE_POSITION_TIMEOUT_MESSAGE = 'Timeout expired';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export interface FakePlatform {
  platform: Platform;
  store: FakeStore;
  secrets: FakeStore;
  http: FakeHttp;
  network: { reachable: Reachability; emit(value: Reachability): void; readonly listenerCount: number };
  appState: { state: AppStateStatus; change(state: AppStateStatus): void; readonly listenerCount: number };
  links: {
    canOpen: boolean;
    opened: string[];
    initialURL: string | null;
    /** What the next sign-in session answers: the return URL, or null when the user closed it. */
    authSessionAnswer: string | null;
    authSessions: string[];
    receive(url: string): void;
  };
  alerts: { shown: ShownAlert[]; last(): ShownAlert | undefined; press(text: string): void };
  location: {
    /** Whether a position can be asked for straight away. */
    present: boolean;
    /** The answer to a permission request; an Error makes the request itself fail. */
    granted: boolean | Error;
    /** What a position request answers; "no answer" fails it once its time-out has passed. */
    position: Position | Error | 'no answer';
    readonly requests: PositionRequest[];
    readonly rationales: PermissionRationale[];
  };
  notifications: {
    /** False to stand for the web, which shows no local notifications. */
    supported: boolean;
    /** The user's decision so far; 'undecided' until the first request asks. */
    permission: 'undecided' | 'granted' | 'denied';
    /** What the user answers when asked. */
    userAnswer: 'granted' | 'denied';
    /** How often the user was asked. */
    asked: number;
    /** The scheduled notifications by id. */
    scheduled: Map<string, DailyNotification>;
    /** Makes the next scheduling or cancelling fail. */
    failNext: Error | null;
    /** A tap no listener has handled yet. */
    unhandledTap: string | null;
    /** The user taps the notification with that id. */
    tap(id: string): void;
    readonly tapListenerCount: number;
  };
  files: { shared: TextFile[]; failNext: Error | null };
  /** What the next document pick answers: a file's name and bytes (or text, in UTF-8), or null when closed. */
  documents: { next: { name: string; bytes?: Uint8Array; text?: string; size?: number } | null; picks: number };
  printing: {
    /** "pdf" stands for a phone, "dialog" for the web. */
    output: 'pdf' | 'dialog';
    /** The PDF files written, with the address each answered. */
    pdfFiles: (PrintedDocument & { uri: string })[];
    /** The addresses handed to the share sheet. */
    shared: { uri: string; title: string }[];
    /** The documents the print dialog opened on. */
    dialogs: PrintedDocument[];
    /** Makes the next step of that kind fail. */
    failNext: { pdf?: Error; share?: Error; dialog?: Error };
  };
  restarts: { count: number; failNext: number };
  /** Other tabs of the app: what this one told them, and a way to bring their news. */
  tabs: { announced: TabNews[]; hear(news: TabNews): void };
  logs: string[];
  /** True when any log line contains the text. */
  logged(text: string): boolean;
}

export function createFakePlatform(): FakePlatform {
  const store = new FakeStore();
  const secrets = new FakeStore();
  const http = new FakeHttp();
  const networkEmitter = new Emitter<Reachability>();
  const appStateEmitter = new Emitter<AppStateStatus>();
  const urlEmitter = new Emitter<string>();
  const tapEmitter = new Emitter<string>();
  const tabEmitter = new Emitter<TabNews>();
  const notificationFailure = () => {
    const failure = fake.notifications.failNext;
    fake.notifications.failNext = null;
    if (failure) throw failure;
  };
  const printingFailure = (step: 'pdf' | 'share' | 'dialog') => {
    const failure = fake.printing.failNext[step];
    delete fake.printing.failNext[step];
    if (failure) throw failure;
  };
  const logs: string[] = [];
  const format = (parts: unknown[]) =>
    parts
      .map((part) => (part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part)))
      .join(' ');

  const fake: FakePlatform = {
    store,
    secrets,
    http,
    network: {
      reachable: true,
      emit(value) {
        fake.network.reachable = value;
        networkEmitter.emit(value);
      },
      get listenerCount() {
        return networkEmitter.count;
      },
    },
    appState: {
      state: 'active',
      change(state) {
        fake.appState.state = state;
        appStateEmitter.emit(state);
      },
      get listenerCount() {
        return appStateEmitter.count;
      },
    },
    links: {
      canOpen: true,
      opened: [],
      initialURL: null,
      authSessionAnswer: null,
      authSessions: [],
      receive: (url) => urlEmitter.emit(url),
    },
    alerts: {
      shown: [],
      last: () => fake.alerts.shown[fake.alerts.shown.length - 1],
      press(text) {
        const alert = fake.alerts.last();
        const button = alert?.buttons.find((b) => b.text === text);
        if (!alert || !button) throw new Error(`No alert button "${text}"`);
        fake.alerts.shown.pop();
        if (button.style !== 'cancel') button.onPress?.();
      },
    },
    location: {
      present: true,
      granted: true,
      position: { latitude: -25.7479, longitude: 28.2293 },
      requests: [],
      rationales: [],
    },
    notifications: {
      supported: true,
      permission: 'undecided',
      userAnswer: 'granted',
      asked: 0,
      scheduled: new Map(),
      failNext: null,
      unhandledTap: null,
      tap(id) {
        if (tapEmitter.count > 0) tapEmitter.emit(id);
        else fake.notifications.unhandledTap = id;
      },
      get tapListenerCount() {
        return tapEmitter.count;
      },
    },
    files: { shared: [], failNext: null },
    documents: { next: null, picks: 0 },
    printing: { output: 'pdf', pdfFiles: [], shared: [], dialogs: [], failNext: {} },
    restarts: { count: 0, failNext: 0 },
    tabs: { announced: [], hear: (news) => tabEmitter.emit(news) },
    logs,
    logged: (text) => logs.some((line) => line.includes(text)),
    platform: {
      store,
      locks: memoryLocks(),
      tabs: {
        announce: (news) => fake.tabs.announced.push(news),
        subscribe: (listener) => tabEmitter.subscribe(listener),
      },
      secrets,
      http,
      network: {
        subscribe: (listener) => networkEmitter.subscribe(listener),
        fetch: async () => fake.network.reachable,
      },
      appState: {
        current: () => fake.appState.state,
        subscribe: (listener) => appStateEmitter.subscribe(listener),
      },
      links: {
        canOpenURL: async () => fake.links.canOpen,
        openURL: async (url) => {
          fake.links.opened.push(url);
        },
        subscribe: (listener) => urlEmitter.subscribe(listener),
        getInitialURL: async () => fake.links.initialURL,
        openAuthSession: async (url) => {
          fake.links.authSessions.push(url);
          return fake.links.authSessionAnswer;
        },
        signInReturnUrl: () => 'skelwickRainfall://Login',
      },
      alert: {
        show: (title, message, buttons) => {
          fake.alerts.shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
        },
      },
      location: {
        isPresent: async () => fake.location.present,
        requestPermission: async (rationale) => {
          fake.location.rationales.push(rationale);
          if (fake.location.granted instanceof Error) throw fake.location.granted;
          return fake.location.granted;
        },
        getCurrentPosition: (request) => {
          fake.location.requests.push(request);
          const answer = fake.location.position;
          if (answer === 'no answer') {
            return new Promise((_resolve, reject) =>
              setTimeout(() => reject(new Error(FAKE_POSITION_TIMEOUT_MESSAGE)), request.timeoutMs),
            );
          }
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
      },
      notifications: {
        get supported() {
          return fake.notifications.supported;
        },
        requestPermission: async () => {
          const state = fake.notifications;
          if (!state.supported) return false;
          if (state.permission === 'undecided') {
            state.asked += 1;
            state.permission = state.userAnswer;
          }
          return state.permission === 'granted';
        },
        scheduleDaily: async (notification) => {
          if (!fake.notifications.supported) throw new Error('Local notifications are not available');
          notificationFailure();
          fake.notifications.scheduled.set(notification.id, { ...notification });
        },
        cancel: async (id) => {
          notificationFailure();
          fake.notifications.scheduled.delete(id);
        },
        subscribeToTaps: (listener) => tapEmitter.subscribe(listener),
        takeUnhandledTap: async () => {
          const id = fake.notifications.unhandledTap;
          fake.notifications.unhandledTap = null;
          return id;
        },
      },
      files: {
        shareTextFile: async (file) => {
          const failure = fake.files.failNext;
          fake.files.failNext = null;
          if (failure) throw failure;
          fake.files.shared.push({ ...file });
        },
      },
      documents: {
        pickTextFile: async () => {
          fake.documents.picks += 1;
          const next = fake.documents.next;
          if (!next) return null;
          const bytes = next.bytes ?? new TextEncoder().encode(next.text ?? '');
          return { name: next.name, size: next.size ?? bytes.length, bytes: async () => bytes };
        },
      },
      printing: {
        get output() {
          return fake.printing.output;
        },
        printToPdfFile: async (document) => {
          printingFailure('pdf');
          const uri = `file:///cache/${document.baseName}.pdf`;
          fake.printing.pdfFiles.push({ ...document, uri });
          return uri;
        },
        sharePdfFile: async (uri, document) => {
          printingFailure('share');
          fake.printing.shared.push({ uri, title: document.title });
        },
        openPrintDialog: async (document) => {
          printingFailure('dialog');
          fake.printing.dialogs.push({ ...document });
        },
      },
      restart: {
        restart: async () => {
          if (fake.restarts.failNext > 0) {
            fake.restarts.failNext -= 1;
            throw new Error('restart failed');
          }
          fake.restarts.count += 1;
        },
      },
      crypto: {
        randomBytes: (count) => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
          return new Uint8Array(randomBytes(count));
        },
        randomUUID: () => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const { randomUUID } = require('node:crypto') as typeof import('node:crypto');
          return randomUUID();
        },
        sha256Base64Url: async (text) => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const { createHash } = require('node:crypto') as typeof import('node:crypto');
          return createHash('sha256').update(text).digest('base64url');
        },
      },
      logger: {
        log: (...parts) => logs.push(format(parts)),
        error: (...parts) => logs.push(format(parts)),
      },
    },
  };
  return fake;
}

/** Creates fakes of every facility and makes the app use them. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatformForTests(fake.platform);
  return fake;
}
