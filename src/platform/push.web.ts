import { sha256 } from '@noble/hashes/sha2.js';

import { debugLog } from './log';
import { secureRandomBytes } from './secureRandom.web';
import { buildSettings } from './settings';
import { browserStorage } from './storage.web';
import { timers as realTimers } from './timers';
import type {
  OpenedHandler,
  PushIds,
  PushService,
  ReceivedHandler,
  TimerHandle,
  Timers,
} from './types';

// Web builds have no push service SDK: the reference server's push stand-in
// keeps an event stream per device id. This module keeps a random secret in
// the browser's storage; the device id is derived from it (the back-end only
// ever sees the id, and only the holder of the secret may open its stream).
// It reports the id as the push identifiers, listens on the
// stream and shows each notification as an in-app banner (PushBannerHost);
// tapping a banner opens the notification. A banner leaves by itself after a
// few seconds, as a phone's does, so it never keeps the header out of reach.

export interface EventStreamLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: string }) => void) | null;
  close(): void;
}

export interface WebPushDeps {
  /** The push stand-in's base address; '' means there is none. */
  pushUrl: string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  openStream: (url: string) => EventStreamLike;
  randomId: () => string;
  log?: (...parts: unknown[]) => void;
  /** The clock of the banners' stay; the real one by default. */
  timers?: Timers;
}

export interface Banner {
  key: number;
  message: string;
  data: unknown;
}

export const secretKeyName = 'nuvra-push-secret';
const validSecret = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The device id of a secret: the first 32 characters of its SHA-256 in
 * base64url. Secrets are ASCII (`validSecret`), so their characters are their bytes.
 */
export function deviceIdOf(secret: string): string {
  let binary = '';
  const bytes = Uint8Array.from(secret, (c) => c.charCodeAt(0) & 0xff);
  for (const byte of sha256(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 32);
}
/** Older banners give way when more arrive. */
const maxBanners = 3;
/** How long a banner stays when nobody opens or dismisses it. */
export const BANNER_MS = 5000;

export class WebPush implements PushService {
  private deviceId: string | null = null;
  private deviceSecret: string | null = null;
  private stream: EventStreamLike | null = null;
  private foreground = false;
  private idsListeners = new Set<(ids: PushIds) => void>();
  private openedListeners = new Set<OpenedHandler>();
  private receivedListeners = new Set<ReceivedHandler>();
  private bannerList: readonly Banner[] = [];
  private bannerListeners = new Set<() => void>();
  private nextKey = 1;
  private leaving = new Map<number, TimerHandle>();
  /** Banners the person is holding (finger, pointer or focus on them), with how many holds. */
  private held = new Map<number, number>();

  constructor(private deps: WebPushDeps) {}

  /** This browser's device id, from the secret made once and kept in storage. */
  id(): string {
    if (this.deviceId) return this.deviceId;
    this.deviceId = deviceIdOf(this.secret());
    return this.deviceId;
  }

  private secret(): string {
    if (this.deviceSecret) return this.deviceSecret;
    let secret: string | null = null;
    try {
      secret = this.deps.storage?.getItem(secretKeyName) ?? null;
    } catch {
      secret = null;
    }
    if (!secret || !validSecret.test(secret)) {
      secret = this.deps.randomId();
      try {
        this.deps.storage?.setItem(secretKeyName, secret);
      } catch {
        // Storage refused (private mode): the secret lasts as long as the page.
      }
    }
    this.deviceSecret = secret;
    return secret;
  }

  private start() {
    if (this.stream || !this.deps.pushUrl) return;
    const id = this.id();
    const secret = encodeURIComponent(this.secret());
    const stream = this.deps.openStream(
      `${this.deps.pushUrl}/stream?device=${encodeURIComponent(id)}&secret=${secret}`,
    );
    this.stream = stream;
    let reported = false;
    stream.onopen = () => {
      if (reported) return;
      reported = true;
      this.reportIds();
    };
    stream.onmessage = (event) => this.receive(event.data);
  }

  private reportIds() {
    const id = this.id();
    const ids: PushIds = { userId: id, pushToken: id, playerId: id };
    for (const cb of [...this.idsListeners]) cb(ids);
  }

  private receive(text: string) {
    let payload: { message?: unknown; data?: unknown };
    try {
      payload = JSON.parse(text) as typeof payload;
    } catch {
      this.deps.log?.('push: unreadable notification');
      return;
    }
    if (!payload || typeof payload !== 'object') return;
    const message = typeof payload.message === 'string' ? payload.message : '';
    const data = payload.data ?? null;
    // The page is open while its stream is: every arrival is one in the foreground.
    for (const cb of [...this.receivedListeners]) cb(message, data);
    if (!this.foreground) return;
    const banner: Banner = { key: this.nextKey++, message, data };
    this.setBanners([...this.bannerList, banner].slice(-maxBanners));
    this.leaveLater(banner.key);
  }

  private get timers(): Timers {
    return this.deps.timers ?? realTimers;
  }

  private leaveLater(key: number) {
    if (!this.bannerList.some((b) => b.key === key)) return;
    this.timers.clearTimeout(this.leaving.get(key));
    this.leaving.set(
      key,
      this.timers.setTimeout(() => this.dismissBanner(key), BANNER_MS),
    );
  }

  enableForegroundDisplay(): void {
    this.foreground = true;
    this.start();
  }

  onIds(cb: (ids: PushIds) => void): () => void {
    this.idsListeners.add(cb);
    this.start();
    return () => void this.idsListeners.delete(cb);
  }

  onOpened(cb: OpenedHandler): () => void {
    this.openedListeners.add(cb);
    this.start();
    return () => void this.openedListeners.delete(cb);
  }

  onReceived(cb: ReceivedHandler): () => void {
    this.receivedListeners.add(cb);
    this.start();
    return () => void this.receivedListeners.delete(cb);
  }

  // The server's stream shows its notifications as banners inside the page:
  // there is nothing for the browser to allow.
  requestPermission(): void {}

  requestIds(): void {
    this.start();
    if (!this.deps.pushUrl) return;
    Promise.resolve()
      .then(() => this.reportIds())
      .catch((error: unknown) => this.deps.log?.('push: reporting the ids failed', error));
  }

  // The banners, for PushBannerHost.
  banners = (): readonly Banner[] => this.bannerList;

  subscribeBanners = (cb: () => void): (() => void) => {
    this.bannerListeners.add(cb);
    return () => void this.bannerListeners.delete(cb);
  };

  /** The person tapped the banner: the notification is opened, with the page in front. */
  openBanner(key: number): void {
    const banner = this.bannerList.find((b) => b.key === key);
    if (!banner) return;
    this.setBanners(this.bannerList.filter((b) => b !== banner));
    for (const cb of [...this.openedListeners]) cb(banner.message, banner.data, true);
  }

  dismissBanner(key: number): void {
    this.setBanners(this.bannerList.filter((b) => b.key !== key));
  }

  /** The person is on the banner (reading, about to tap): it stays while held. */
  holdBanner(key: number): void {
    if (!this.bannerList.some((b) => b.key === key)) return;
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    this.timers.clearTimeout(this.leaving.get(key));
    this.leaving.delete(key);
  }

  /** Let go: the banner leaves a full stay later. */
  releaseBanner(key: number): void {
    const holds = (this.held.get(key) ?? 0) - 1;
    if (holds > 0) {
      this.held.set(key, holds);
      return;
    }
    this.held.delete(key);
    this.leaveLater(key);
  }

  private setBanners(list: readonly Banner[]) {
    for (const [key, timer] of this.leaving) {
      if (list.some((b) => b.key === key)) continue;
      this.timers.clearTimeout(timer);
      this.leaving.delete(key);
    }
    for (const key of this.held.keys()) if (!list.some((b) => b.key === key)) this.held.delete(key);
    this.bannerList = list;
    for (const cb of [...this.bannerListeners]) cb();
  }
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const webPush = new WebPush({
  pushUrl: buildSettings.pushUrl,
  storage: browserStorage(),
  openStream: (url) => {
    const source = new EventSource(url);
    const stream: EventStreamLike = {
      onopen: null,
      onmessage: null,
      close: () => source.close(),
    };
    source.onopen = () => stream.onopen?.();
    source.onmessage = (event: MessageEvent<string>) => stream.onmessage?.({ data: event.data });
    return stream;
  },
  randomId,
  log: debugLog,
});

export const pushService: PushService = webPush;
