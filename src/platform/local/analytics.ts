// Stand-ins for Firebase Analytics and the session recorder: each call goes as one record to the local cloud's
// analytics sink, where the tests read it back. Like the vendors' web SDKs, a call returns before it is sent.
import { logWarning, stackOf, textOf } from '../../util/log';
import type {
  AnalyticsParameters,
  FirebaseAnalytics,
  SessionRecorder,
  SessionRecorderSetup,
} from '../analytics';

interface _SinkRecord {
  readonly service: string;
  readonly kind: string;
  readonly data: unknown;
}

/** Gathers the records of one task and posts them together, so that a burst of events is one request. */
export class LocalAnalyticsSink {
  private _pending: _SinkRecord[] = [];

  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  send(service: string, kind: string, data: unknown): void {
    if (this._pending.length === 0) setTimeout(() => void this._post(), 0);
    this._pending.push({ service, kind, data });
  }

  private async _post(): Promise<void> {
    const records = this._pending;
    this._pending = [];
    try {
      const response = await this._fetch(`${this._baseUrl}/_local/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(records),
      });
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
    } catch (error) {
      logWarning(`Failed to send ${records.length} analytics records: ${textOf(error)}`, {
        stackTrace: stackOf(error),
      });
    }
  }
}

export class LocalFirebaseAnalytics implements FirebaseAnalytics {
  constructor(private readonly _sink: LocalAnalyticsSink) {}

  async setUserId(id: string): Promise<void> {
    this._sink.send('firebase_analytics', 'set_user_id', { id });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this._sink.send('firebase_analytics', 'set_user_property', { name, value });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this._sink.send('firebase_analytics', 'log_event', { name, parameters });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    this._sink.send('firebase_analytics', 'set_current_screen', { screenName });
  }
}

export class LocalSessionRecorder implements SessionRecorder {
  constructor(private readonly _sink: LocalAnalyticsSink) {}

  async setup(setup: SessionRecorderSetup): Promise<void> {
    // The key is a credential: only the other settings go to the sink.
    const { apiKey: _apiKey, ...rest } = setup;
    this._sink.send('session_recorder', 'setup', rest);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this._sink.send('session_recorder', 'set_user_identifier', { id });
  }

  async navigationEvent(name: string): Promise<void> {
    this._sink.send('session_recorder', 'navigation_event', { name });
  }

  async customEvent(name: string): Promise<void> {
    this._sink.send('session_recorder', 'custom_event', { name });
  }

  async setGlobalEventProperty(name: string, value: string, mutable: boolean): Promise<void> {
    this._sink.send('session_recorder', 'set_global_event_property', { name, value, mutable });
  }

  async startRecording(): Promise<void> {
    this._sink.send('session_recorder', 'start_recording', null);
  }

  async stopRecording(): Promise<void> {
    this._sink.send('session_recorder', 'stop_recording', null);
  }
}
