/** The facilities the app takes from its platform. Adapters implement them; tests swap in fakes. */

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<readonly string[]>;
}

/** Holds secrets (the session token): the phone's secure store, the browser's storage on the web. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is given up; the adapter has a default. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as text; empty when the server sent none. */
  body: string;
}

export interface Http {
  /** Resolves with any status; rejects when no answer came (no network, refused, timed out). */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** `true`, `false`, or `null` while reachability is not yet determined. */
export type Reachability = boolean | null;

export interface NetworkProbe {
  /** Calls the listener on every change notification; answers the function that ends the subscription. */
  subscribe(listener: (isInternetReachable: Reachability) => void): () => void;
  /** The probe's current verdict. */
  fetch(): Promise<Reachability>;
}

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateFacility {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

export interface DeepLinks {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  subscribe(listener: (url: string) => void): () => void;
  getInitialURL(): Promise<string | null>;
  /**
   * Opens a sign-in page in the system's authentication session (a popup on the web) and answers the
   * URL it was sent back to, or null when the user closed it. Must be called straight from a tap.
   */
  openAuthSession(url: string, returnUrl: string): Promise<string | null>;
  /** The address that the hosted sign-in sends the answer back to, on this platform. */
  signInReturnUrl(): string;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface SystemAlert {
  show(title: string, message: string, buttons?: AlertButton[]): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Milliseconds after which the request fails with the facility's time-out message. */
  timeoutMs: number;
}

/** The explanation shown before the permission prompt, where the platform shows one (Android). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface LocationFacility {
  /**
   * Whether a position can be asked for straight away: the browser's geolocation exists, or the phone
   * already has the app's permission. Consent, where it is still needed then, is the facility's concern.
   */
  isPresent(): Promise<boolean>;
  /**
   * Asks for the run-time permission of the position, precise or approximate as the user picks;
   * answers whether either was granted.
   */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Rejects with the facility's own message on a refusal, a failure or the time-out. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

export interface Restart {
  restart(): Promise<void>;
}

export interface Crypto {
  /** Random bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of a text, as unpadded base64url. */
  sha256Base64Url(text: string): Promise<string>;
  /** A random version 4 UUID. */
  randomUUID(): string;
}

/** A local notification that repeats every day at one local time. */
export interface DailyNotification {
  /** Identifies it, so that scheduling it again replaces it and it can be cancelled. */
  id: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
}

export interface LocalNotifications {
  /** False where the platform shows no local notifications (the web). */
  readonly supported: boolean;
  /** Whether notifications are allowed; asks the user when that has not been decided yet. */
  requestPermission(): Promise<boolean>;
  /** Schedules the notification, replacing one with the same id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Calls the listener with the id of each notification the user taps from now on; answers the
   * function that ends the subscription. A tap handed to a listener counts as handled.
   */
  subscribeToTaps(listener: (id: string) => void): () => void;
  /**
   * The id of a tap that no listener has handled yet (the one that started the app, or one made while
   * nobody listened), which then counts as handled; null when there is none.
   */
  takeUnhandledTap(): Promise<string | null>;
}

export interface TextFile {
  name: string;
  text: string;
  mimeType: string;
}

export interface FileExport {
  /** Hands a file to the user: the browser downloads it; a phone writes it and opens the share sheet. */
  shareTextFile(file: TextFile): Promise<void>;
}

/** A file the user picked, read only when asked. */
export interface PickedFile {
  name: string;
  /** Bytes, as the system tells it before the file is read. */
  size: number;
  bytes(): Promise<Uint8Array>;
}

export interface DocumentPicking {
  /** Lets the user pick one text file (CSV or plain text); null when the picker was closed. */
  pickTextFile(): Promise<PickedFile | null>;
}

/** A printable document: an HTML page laid out for A4. */
export interface PrintedDocument {
  html: string;
  /** The file name without its extension, safe as it stands. */
  baseName: string;
  /** The title of the share sheet or print job. */
  title: string;
}

export interface Printing {
  /**
   * How a document reaches the user here: "pdf" on phones, where it becomes a PDF file for the share
   * sheet; "dialog" on the web, where the browser's print dialog opens on it.
   */
  readonly output: 'pdf' | 'dialog';
  /** Phones: writes the document as an A4 PDF file named after it in the app's cache; answers its address. */
  printToPdfFile(document: PrintedDocument): Promise<string>;
  /** Phones: opens the share sheet on a PDF file written by `printToPdfFile`. */
  sharePdfFile(uri: string, document: PrintedDocument): Promise<void>;
  /** The web: the browser's print dialog on the document alone, not on the app's page. */
  openPrintDialog(document: PrintedDocument): Promise<void>;
}

export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * Locks by name: work under one name runs one piece at a time, in the order asked. On the web a lock
 * holds across every tab of the app, since the tabs share one store; work under it reads what the
 * tab before it wrote.
 */
export interface Locks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** News that one tab of the app gives the others (on the web; a phone runs the app once). */
export type TabNews = 'session ending' | 'session ended';

export interface OtherTabs {
  /** Tells every other tab of the app; nobody hears it on a phone. */
  announce(news: TabNews): void;
  /** Calls the listener with the news of every other tab; answers the function that ends the subscription. */
  subscribe(listener: (news: TabNews) => void): () => void;
}

export interface Platform {
  store: KeyValueStore;
  locks: Locks;
  tabs: OtherTabs;
  secrets: SecretStore;
  http: Http;
  network: NetworkProbe;
  appState: AppStateFacility;
  links: DeepLinks;
  alert: SystemAlert;
  location: LocationFacility;
  restart: Restart;
  crypto: Crypto;
  notifications: LocalNotifications;
  files: FileExport;
  documents: DocumentPicking;
  printing: Printing;
  logger: Logger;
}
