import { filter, map, Observable, share } from 'rxjs';
import type { PushMessage, PushMessages } from '../push_messages';

export interface LocalPushMessagesDeps {
  /** The device's push token; none yet means nothing can reach the device. */
  pushToken: () => Promise<string | null>;
  /** The signed-in user's ID token; the stream is the user's. */
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** The first wait before opening the stream again; it doubles up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** Silence on the stream for this long means the cloud is gone and the stream is opened again; 9 s. */
  heartbeatTimeoutMs?: number;
}

interface StreamedMessage extends PushMessage {
  readonly delivery: 'foreground' | 'opened';
}

/**
 * The local cloud's message stream of this device (JSON lines). One stream serves both kinds of message. It is
 * opened again after it ends, after a failure, or while the device has no token or no signed-in user yet (the
 * server ends it when another user takes the device over), waiting longer after each failed try.
 */
export class LocalPushMessages implements PushMessages {
  readonly #messages: Observable<StreamedMessage>;

  constructor(
    private readonly _baseUrl: string,
    private readonly _deps: LocalPushMessagesDeps,
  ) {
    this.#messages = new Observable<StreamedMessage>((subscriber) => {
      const abort = new AbortController();
      void this.#run(abort.signal, (message) => subscriber.next(message));
      return () => abort.abort();
    }).pipe(share());
  }

  foregroundMessages(): Observable<PushMessage> {
    return this.#of('foreground');
  }

  openedNotifications(): Observable<PushMessage> {
    return this.#of('opened');
  }

  #of(delivery: StreamedMessage['delivery']): Observable<PushMessage> {
    return this.#messages.pipe(
      filter((message) => message.delivery === delivery),
      map(({ data, notification }) => (notification === undefined ? { data } : { data, notification })),
    );
  }

  async #run(signal: AbortSignal, onMessage: (message: StreamedMessage) => void): Promise<void> {
    const first = this._deps.retryDelayMs ?? 1000;
    const max = this._deps.maxRetryDelayMs ?? 30_000;
    let delay = first;
    while (!signal.aborted) {
      let connected = false;
      try {
        await this.#read(signal, onMessage, () => {
          connected = true;
        });
      } catch {
        // Reconnected below; the stream carries nothing that could be lost meanwhile (the server keeps them).
      }
      if (signal.aborted) return;
      delay = connected ? first : Math.min(max, delay * 2);
      await sleep(connected ? first : delay, signal);
    }
  }

  async #read(signal: AbortSignal, onMessage: (message: StreamedMessage) => void, onReady: () => void) {
    const [pushToken, idToken] = await Promise.all([this._deps.pushToken(), this._deps.idToken()]);
    if (pushToken === null || idToken === null) return;
    const doFetch = this._deps.fetch ?? ((input, init) => fetch(input, init));
    // The cloud sends a beat every few seconds: a hung cloud is noticed by its silence, and this try ends.
    const attempt = new AbortController();
    const stop = () => attempt.abort();
    signal.addEventListener('abort', stop, { once: true });
    if (signal.aborted) stop();
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(stop, this._deps.heartbeatTimeoutMs ?? 9000);
    };
    try {
      heard();
      const response = await doFetch(
        `${this._baseUrl}/push/v1/stream?token=${encodeURIComponent(pushToken)}`,
        { headers: { authorization: `Bearer ${idToken}` }, signal: attempt.signal },
      );
      if (!response.ok || !response.body) throw new Error(`Push stream refused: HTTP ${response.status}`);
      await this.#lines(response.body, heard, onMessage, onReady);
    } finally {
      clearTimeout(silence);
      signal.removeEventListener('abort', stop);
      attempt.abort();
    }
  }

  async #lines(
    body: ReadableStream<Uint8Array<ArrayBuffer>>,
    heard: () => void,
    onMessage: (message: StreamedMessage) => void,
    onReady: () => void,
  ) {
    const reader = body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      heard();
      buffered += value;
      let end: number;
      while ((end = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, end).trim();
        buffered = buffered.slice(end + 1);
        if (line === '') continue;
        const parsed = JSON.parse(line) as { type?: unknown };
        if (parsed.type === 'ready') onReady();
        else if (parsed.type === 'closed') return;
        else if (parsed.type === 'message') {
          const message = parsed as Partial<StreamedMessage> & { type: string };
          if (message.delivery !== 'foreground' && message.delivery !== 'opened') continue;
          onMessage({
            delivery: message.delivery,
            data: typeof message.data === 'object' && message.data !== null ? message.data : {},
            ...(message.notification ? { notification: message.notification } : {}),
          });
        }
      }
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
