import type { UserSession } from '../../data/user/user_session';
import { appConfig } from '../../app_config';
import type { SessionRecorder } from '../../platform/analytics';
import { logInfo } from '../../util/log';
import { Tracker, type TrackerContext } from '../tracker';
import type { ScreenView, TrackerEvent } from '../tracker_events';
import { logTrackerFailure } from './tracker_failures';

/** The account screens whose contents must never be recorded. */
const pausedScreens = ['Sign up', 'Login', 'Recover password'];

export interface SmartlookTrackerDeps {
  /** The recorder; loads the SDK at the first call. */
  readonly recorder: () => Promise<SessionRecorder>;
  readonly apiKey: string;
}

/**
 * Session recording: screens go as navigation events and every other event as a custom event named by its
 * class. Remote start and stop entries decide when to record; the account screens pause recording whatever
 * the entries say, and leaving them resumes only a recording that the entries want.
 */
export class SmartlookTracker extends Tracker {
  private readonly _recorder: Promise<SessionRecorder>;
  private _paused = false;
  /** The event class that will stop the recording; absent while no start entry has fired. */
  private _pendingStop: string | undefined;
  /** A start entry fired and its stop has not come yet. */
  private _recording = false;

  constructor(session: UserSession, { recorder, apiKey }: SmartlookTrackerDeps) {
    super();
    this._recorder = recorder();
    // Said once: without the recorder every call would fail the same way.
    this._recorder.catch((error: unknown) => logTrackerFailure('Failed to load the session recorder', error));
    this._call((it) => it.setup({ apiKey, fps: 2, startNewSession: false, startNewUser: false }));
    session.observeUserChange().subscribe((user) => this._call((it) => it.setUserIdentifier(user.id)));
  }

  override async track(_context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    if (event.eventName === 'ScreenView') {
      this._onScreen((event as ScreenView).screenName);
      return;
    }
    const name = event.eventName;
    if (this._pendingStop === undefined) {
      const entry = appConfig.smartlookStartStopEvents.find(([start]) => start === name);
      if (entry !== undefined) {
        const stop = entry[1] ?? 'never';
        this._pendingStop = stop;
        this._recording = true;
        logInfo(`Smartlook recording started on '${name}', will stop on '${stop}'`);
        this._call((it) => it.setGlobalEventProperty('start_event', name, true));
        this._call((it) => it.setGlobalEventProperty('stop_event', stop, true));
        // On an account screen the recording starts once the screen is left.
        if (!this._paused) this._call((it) => it.startRecording());
      }
    } else if (this._pendingStop === name) {
      this._pendingStop = undefined;
      this._recording = false;
      logInfo(`Smartlook recording stopped on '${name}'`);
      this._call((it) => it.customEvent(name));
      this._call((it) => it.stopRecording());
    }
    this._call((it) => it.customEvent(name));
  }

  private _onScreen(name: string): void {
    this._call((it) => it.navigationEvent(name));
    if (pausedScreens.includes(name)) {
      logInfo(`Smartlook recording paused on blacklisted screen '${name}'`);
      this._paused = true;
      this._call((it) => it.stopRecording());
    } else if (this._paused) {
      this._paused = false;
      if (this._recording) {
        logInfo('Smartlook recording resumed after blacklisted screen');
        this._call((it) => it.startRecording());
      }
    }
  }

  /** Made at once, in order, and not waited for. */
  private _call(call: (recorder: SessionRecorder) => Promise<void>): void {
    this._recorder.then(
      (recorder) =>
        call(recorder).catch((error: unknown) => logTrackerFailure('Session recorder call failed', error)),
      () => undefined,
    );
  }
}
