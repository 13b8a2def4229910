import type { KeyValueStore } from '../platform/keyValueStore';
import type { Clock } from '../platform/clock';
import { isJsonObject } from '../model/json';
import { EventStreamParser, type StreamEvent } from './eventStream';
import { LocalPush, type PushNotification } from './push';

/** An open push stream: its status and, when 200, its text as it arrives. */
export interface PushStream {
  status: number;
  chunks: AsyncIterable<string> | Iterable<string>;
}

/** How the web's push service reaches the firm's service. */
export interface PushTransport {
  /** Opens the customer's stream; the signal ends it. Fails when the service cannot be reached. */
  open(token: string, signal: AbortSignal): Promise<PushStream>;
  /** Tells the service the notification reached this app, so it is not sent again. */
  confirm(token: string, id: string): Promise<void>;
}

export interface WebPushOptions {
  store: KeyValueStore;
  transport: PushTransport;
  clock: Clock;
  /** The first wait before connecting again; it doubles after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** No byte for this long means the connection is dead; the service sends a keep-alive more often. */
  silenceMs?: number;
  /** Registers what to run when the network comes back. */
  whenOnline?: (run: () => void) => void;
  /**
   * Tells whether this tab is the one of the customer's tabs that shows the notifications;
   * without it, this one always is.
   */
  lead?: TabLead;
  /** How long new banners stay open before they fold into the tray line. */
  foldMs?: number;
}

/** Which one of the app's tabs in a browser holds the push stream. */
export interface TabLead {
  /** Calls `changed` each time this tab starts or stops leading. */
  follow(changed: (leading: boolean) => void): void;
}

export type PushConnection = 'off' | 'connecting' | 'connected' | 'refused' | 'waiting';

const TOKEN_KEY = 'access_token';

/** A notification as the firm's stream carries it, or null for anything else. */
function readNotification(event: StreamEvent): PushNotification | null {
  if (event.event !== 'notification') return null;
  let json: unknown;
  try {
    json = JSON.parse(event.data);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || typeof json.id !== 'string' || json.id === '') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    notificationId: json.id,
    title: text(json.title),
    body: text(json.body),
    launchURL: text(json.launchURL),
    bigPicture: text(json.bigPicture),
  };
}

/**
 * The push service of the web build. The firm's service streams the signed-in customer's
 * notifications; each shows as an in-app banner, and a tap on a banner is the click the app
 * listens for. It follows the stored token: a sign-in connects, a sign-out disconnects. Its
 * other calls are recorded as the local stand-in records them.
 */
export class WebPush extends LocalPush {
  /** The banners on screen, newest first; the tray keeps them until tapped or dismissed. */
  banners: PushNotification[] = [];
  /** The banners are folded into one line that opens them again when tapped. */
  folded = false;
  /** What the banners' view draws; a new object at each change. */
  view: { banners: PushNotification[]; folded: boolean } = { banners: [], folded: false };
  connection: PushConnection = 'off';

  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly silenceMs: number;
  private readonly foldMs: number;
  private viewers = new Set<() => void>();
  private optedIn = false;
  private leading: boolean;
  private cancelFold: (() => void) | null = null;
  /** Moves on whenever the connection is started again; older runs see it and stop. */
  private run = 0;
  private abort: AbortController | null = null;
  private cancelRetry: (() => void) | null = null;
  private failures = 0;
  /** Ids shown in this run of the app, so a notification sent again is not shown twice. */
  private shown = new Set<string>();
  /** Ids the service has not yet heard were received; told again on the next connection. */
  private unconfirmed = new Set<string>();

  constructor(private readonly options: WebPushOptions) {
    super();
    this.retryMs = options.retryMs ?? 1000;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
    this.silenceMs = options.silenceMs ?? 60_000;
    this.foldMs = options.foldMs ?? 6000;
    this.leading = !options.lead;
    options.store.watch((key) => {
      if (key === TOKEN_KEY || key === null) this.customerChanged();
    });
    options.whenOnline?.(() => this.reconnectNow());
    options.lead?.follow((leading) => {
      this.leading = leading;
      this.restart();
    });
  }

  optIn() {
    super.optIn();
    this.optedIn = true;
    this.restart();
  }

  /** The customer tapped a banner: it goes, and the click listeners get its notification. */
  tap(notificationId: string): void {
    const notification = this.banners.find((n) => n.notificationId === notificationId);
    if (!notification) return;
    this.removeBanner(notificationId);
    this.click(notification);
  }

  /** The customer swept a banner away: it goes, and nothing else happens. */
  dismiss(notificationId: string): void {
    this.removeBanner(notificationId);
  }

  /** The customer tapped the tray line: the banners open again, and fold again a while later. */
  unfold(): void {
    this.folded = false;
    this.foldLater();
    this.redraw();
  }

  private foldLater(): void {
    this.cancelFold?.();
    this.cancelFold = this.options.clock.setTimeout(() => {
      this.cancelFold = null;
      this.folded = true;
      this.redraw();
    }, this.foldMs);
  }

  /** The network is back: a stream from before may be dead, so open a new one at once. */
  reconnectNow(): void {
    this.failures = 0;
    this.restart();
  }

  subscribe = (viewer: () => void): (() => void) => {
    this.viewers.add(viewer);
    return () => this.viewers.delete(viewer);
  };

  private redraw() {
    this.view = { banners: this.banners, folded: this.folded };
    this.viewers.forEach((viewer) => viewer());
  }

  private removeBanner(notificationId: string) {
    this.banners = this.banners.filter((n) => n.notificationId !== notificationId);
    if (this.banners.length === 0) this.emptied();
    this.redraw();
  }

  private emptied() {
    this.cancelFold?.();
    this.cancelFold = null;
    this.folded = false;
  }

  /** A sign-in, a sign-out or a new token: nothing of the last customer stays. */
  private customerChanged() {
    this.banners = [];
    this.emptied();
    this.shown.clear();
    this.unconfirmed.clear();
    this.failures = 0;
    this.redraw();
    this.restart();
  }

  private restart() {
    this.run++;
    this.abort?.abort();
    this.abort = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.connection = 'off';
    if (this.optedIn && this.leading) void this.connect(this.run);
  }

  private async connect(run: number): Promise<void> {
    const stored = await this.options.store.get(TOKEN_KEY);
    if (run !== this.run) return;
    const token = typeof stored === 'string' ? stored : '';
    if (token === '') return;
    this.connection = 'connecting';
    const abort = new AbortController();
    this.abort = abort;
    const { clock, transport } = this.options;
    let lastHeard = clock.now();
    const stopWatch = clock.setInterval(() => {
      if (clock.now() - lastHeard >= this.silenceMs) abort.abort();
    }, this.silenceMs / 4);
    try {
      const stream = await transport.open(token, abort.signal);
      if (run !== this.run) return;
      if (stream.status === 401) {
        // The token is refused; the next sign-in writes a new one and starts again.
        this.connection = 'refused';
        return;
      }
      if (stream.status === 200) {
        this.connection = 'connected';
        this.failures = 0;
        this.unconfirmed.forEach((id) => this.confirm(token, id));
        const parser = new EventStreamParser();
        for await (const chunk of stream.chunks) {
          if (run !== this.run) return;
          lastHeard = clock.now();
          for (const event of parser.feed(chunk)) this.receive(event, token);
        }
      }
    } catch {
      // The network dropped, the service went away or the stream fell silent: try again below.
    } finally {
      stopWatch();
    }
    if (run !== this.run) return;
    this.abort = null;
    this.connection = 'waiting';
    const wait = Math.min(this.retryMs * 2 ** this.failures, this.maxRetryMs);
    this.failures++;
    this.cancelRetry = clock.setTimeout(() => {
      this.cancelRetry = null;
      if (run === this.run) void this.connect(run);
    }, wait);
  }

  private receive(event: StreamEvent, token: string) {
    const notification = readNotification(event);
    if (!notification) return;
    if (!this.shown.has(notification.notificationId)) {
      this.shown.add(notification.notificationId);
      this.banners = [notification, ...this.banners];
      this.folded = false;
      this.foldLater();
      this.redraw();
    }
    this.confirm(token, notification.notificationId);
  }

  private confirm(token: string, id: string) {
    this.unconfirmed.add(id);
    this.options.transport.confirm(token, id).then(
      () => this.unconfirmed.delete(id),
      () => undefined,
    );
  }
}
