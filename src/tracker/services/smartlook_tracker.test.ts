/*
 * Checks the tracker's recording decisions by the exact order of calls that reach a fake session
 * recorder. Each test builds a tracker over a fake session, feeds it events one at a time and
 * compares the logged calls with a full expected list, so an extra, missing or reordered call
 * fails. Remote configuration supplies the start and stop events and is set again before each
 * test; a test that needs other events must configure them before it builds the tracker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionRecorder } from '../../platform/analytics';
import { LogLevel } from '../../util/log';
import { captureLog } from '../../util/log_test_support';
import * as E from '../tracker_events';
import { configureRemote, FakeSession, guest, member } from './analytics_test_fixtures';
import { SmartlookTracker } from './smartlook_tracker';

type Call = readonly unknown[];

function setUp() {
  const calls: Call[] = [];
  // Logs the method's short name followed by its arguments, and resolves to undefined like a
  // recorder call that succeeded.
  const record = async (...call: unknown[]) => void calls.push(call);
  const recorder: SessionRecorder = {
    setup: (setup) => record('setup', setup),
    setUserIdentifier: (id) => record('user', id),
    navigationEvent: (name) => record('screen', name),
    customEvent: (name) => record('event', name),
    setGlobalEventProperty: (name, value) => record('property', name, value),
    startRecording: () => record('start'),
    stopRecording: () => record('stop'),
  };
  const session = new FakeSession(guest);
  const tracker = new SmartlookTracker(session.session, {
    recorder: async () => recorder,
    apiKey: 'k'.repeat(40),
  });
  /** Tracks the events in order and gives the calls they made. */
  const run = async (...events: E.TrackerEvent[]) => {
    // Lets the setup and user calls begun by the constructor land first; otherwise they would mix
    // with the calls of the events.
    await settle();
    // Empties the array in place because the recorder holds this same one. A later run therefore
    // also empties the result of an earlier run.
    calls.length = 0;
    for (const event of events) await tracker.track(undefined, event);
    await settle();
    return calls;
  };
  return { calls, session, run };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so work that waits on no timer of its own is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const screen = (name: string) => new E.ScreenView(name);

beforeEach(() => configureRemote());

describe('SmartlookTracker', () => {
  it('sets up, names the recording after each user, and starts on the default entry', async () => {
    const { calls, session, run } = setUp();
    await settle();
    expect(calls).toEqual([
      ['setup', { apiKey: 'k'.repeat(40), fps: 2, startNewSession: false, startNewUser: false }],
      ['user', 'guest-1'],
    ]);
    session.change(member);
    await settle();
    expect(calls.at(-1)).toEqual(['user', 'user-1']);
    // The second OpenApp arrives while recording runs, so it adds only its event: no new
    // properties and no second start.
    expect(await run(new E.OpenApp('s1'), screen('Gallery'), new E.OpenApp('s2'))).toEqual([
      ['property', 'start_event', 'OpenApp'],
      ['property', 'stop_event', 'never'],
      ['start'],
      ['event', 'OpenApp'],
      ['screen', 'Gallery'],
      ['event', 'OpenApp'],
    ]);
  });

  // Logout appears on both sides of the stop call, and the second Login repeats the whole start
  // sequence, properties included.
  it('stops on the stop entry, reporting the stop event before and after, and starts again after', async () => {
    await configureRemote({ smartlook_start_stop_events: '[{"start":"Login","stop":"Logout"}]' });
    const { run } = setUp();
    expect(
      await run(new E.Login(member, 'password'), new E.Logout(member), new E.Login(member, 'google')),
    ).toEqual([
      ['property', 'start_event', 'Login'],
      ['property', 'stop_event', 'Logout'],
      ['start'],
      ['event', 'Login'],
      ['event', 'Logout'],
      ['stop'],
      ['event', 'Logout'],
      ['property', 'start_event', 'Login'],
      ['property', 'stop_event', 'Logout'],
      ['start'],
      ['event', 'Login'],
    ]);
  });

  // Sign up follows Login directly and still produces its own stop. Gallery then gives a single
  // start without the two properties, which sets a resume apart from a fresh start.
  it('pauses on every account screen and resumes a recording when one is left', async () => {
    const log = captureLog();
    const { run } = setUp();
    expect(await run(new E.OpenApp('s1'), screen('Login'), screen('Sign up'), screen('Gallery'))).toEqual([
      ['property', 'start_event', 'OpenApp'],
      ['property', 'stop_event', 'never'],
      ['start'],
      ['event', 'OpenApp'],
      ['screen', 'Login'],
      ['stop'],
      ['screen', 'Sign up'],
      ['stop'],
      ['screen', 'Gallery'],
      ['start'],
    ]);
    expect(log.filter((entry) => entry.level === LogLevel.INFO).map((entry) => entry.message)).toEqual([
      "Smartlook recording started on 'OpenApp', will stop on 'never'",
      "Smartlook recording paused on blacklisted screen 'Login'",
      "Smartlook recording paused on blacklisted screen 'Sign up'",
      'Smartlook recording resumed after blacklisted screen',
    ]);
  });

  // StartSignUp on an account screen sets the properties and reports its event but holds back the
  // start. In the first round SignUp ends that before Gallery, so nothing starts; in the second no
  // stop event comes, so Gallery brings the delayed start.
  it('never records an account screen, and leaving one starts nothing that was not recording', async () => {
    await configureRemote({ smartlook_start_stop_events: '[{"start":"StartSignUp","stop":"SignUp"}]' });
    const { run } = setUp();
    expect(
      await run(
        screen('Recover password'),
        screen('Gallery'),
        screen('Sign up'),
        new E.StartSignUp(),
        new E.SignUp(member, 'password'),
        screen('Gallery'),
        screen('Login'),
        new E.StartSignUp(),
        screen('Gallery'),
      ),
    ).toEqual([
      ['screen', 'Recover password'],
      ['stop'],
      ['screen', 'Gallery'],
      ['screen', 'Sign up'],
      ['stop'],
      ['property', 'start_event', 'StartSignUp'],
      ['property', 'stop_event', 'SignUp'],
      ['event', 'StartSignUp'],
      ['event', 'SignUp'],
      ['stop'],
      ['event', 'SignUp'],
      ['screen', 'Gallery'],
      ['screen', 'Login'],
      ['stop'],
      ['property', 'start_event', 'StartSignUp'],
      ['property', 'stop_event', 'SignUp'],
      ['event', 'StartSignUp'],
      ['screen', 'Gallery'],
      ['start'],
    ]);
  });
});
