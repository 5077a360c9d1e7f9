// Interfaces of the outside facilities. Each module in this folder has a phone
// variant (name.native.ts), a web variant (name.web.ts) and a fake for tests.

/** The device's key-value store; operations complete in the order they were issued. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The OS keystore, where one exists (phones). */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** What the push service reports as this device's identifiers. */
export interface PushIds {
  userId: string | null;
  pushToken: string | null;
  playerId?: string | null;
}

export type OpenedHandler = (message: string, data: unknown, isActive: boolean) => void;
export type ReceivedHandler = (message: string, data: unknown) => void;

export interface PushService {
  /** Show notifications while the app is in the foreground too. */
  enableForegroundDisplay(): void;
  /** Called every time the service reports this device's identifiers. Returns an unsubscribe. */
  onIds(cb: (ids: PushIds) => void): () => void;
  /** Called for every notification the person opened. Returns an unsubscribe. */
  onOpened(cb: OpenedHandler): () => void;
  /**
   * Called for every notification that arrives while the app is open, whether
   * or not the person opens it. Returns an unsubscribe.
   */
  onReceived(cb: ReceivedHandler): () => void;
  /** Asks the service to report the identifiers (through the onIds callbacks). */
  requestIds(): void;
  /**
   * Asks the person, once, to allow notifications where the system requires it
   * (iOS, Android 13+); without it the system drops every notification.
   */
  requestPermission(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers?: [string, string][];
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Rejects with an Error whose message is the failure's text (no connection, time-out). */
  send(req: HttpRequest): Promise<HttpResponse>;
}

export type ToastPosition = 'top' | 'bottom';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
export type ShowToast = (text: string, position?: ToastPosition) => void;

export interface TimerHandle {
  readonly id: number;
}

/** Cancellable one-shot timers and the clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  now(): number;
}

export type DebugLog = (...parts: unknown[]) => void;
