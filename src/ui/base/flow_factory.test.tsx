// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { of, throwError } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Experience, PalettePreference, Profile, Skill, User, UserSettings } from '../../data/model/user';
import type { UserSession } from '../../data/user/user_session';
import { mountScreen, setUpScreenTests } from '../../test/screen_harness';
import { _nextSignUpRoute, initAuthFlow, initSignUpFlow, type FlowDeps } from './flow_factory';
import { useViewContext, type ViewContext } from './view_context';

const tracked = setUpScreenTests();
// Loads these two screen modules ahead under a long time limit. Modules are cached once imported,
// so the waits inside the tests do not have to cover loading them.
beforeAll(async () => {
  await import('../stylist/signup/sign_up_email_screen');
  await import('../stylist/signup/sign_up_promo_dialog');
}, 30_000);

const user = new User({ id: 'u1' });
/**
 * One palette against none: the table uses these two settings to tell a user who already has
 * preferences from one who must still be asked.
 */
const withPalettes = new UserSettings({ palettes: [new PalettePreference({ paletteName: 'Koleston' })] });
const noPalettes = new UserSettings({});
/**
 * The given props are spread last, so a caller can add skills or experience and could even
 * override `isHairColorist`.
 */
const colourist = (props: ConstructorParameters<typeof Profile>[0] = {}) =>
  new Profile({ isHairColorist: true, ...props });

describe('_nextSignUpRoute', () => {
  // Each row gives a label, the user's settings, the results collected so far and the name of the
  // step that must follow; undefined means that no step follows. The last result carries the
  // decision, with the settings deciding whether palettes still need asking. For example, a
  // colourist with the hair colour skill and no palettes gets 'Palette preference', while a skills
  // answer with that same skill but with palettes present goes on to 'Experience setting'.
  it.each<[string, UserSettings | undefined, unknown[], string | undefined]>([
    ['nothing yet', noPalettes, [], 'Sign up'],
    ['the new user', noPalettes, [user], 'Create user profile'],
    ['a colourist profile with palettes', withPalettes, [user, colourist()], 'Sign up success'],
    [
      'a non-colourist profile with palettes',
      withPalettes,
      [user, new Profile({ isHairColorist: false })],
      'Sign up success',
    ],
    [
      'a non-colourist profile, no palettes',
      noPalettes,
      [user, new Profile({ isHairColorist: false })],
      'Personalisation question',
    ],
    ['an unanswered profile', withPalettes, [user, new Profile({})], 'Personalisation question'],
    [
      'a colourist colouring, no palettes',
      noPalettes,
      [user, colourist({ skills: [Skill.hairColour] })],
      'Palette preference',
    ],
    [
      'a colourist cutting with experience',
      noPalettes,
      [user, colourist({ skills: [Skill.haircut], experience: Experience.senior })],
      'Sign up success',
    ],
    [
      'a colourist cutting without experience',
      noPalettes,
      [user, colourist({ skills: [Skill.haircut] })],
      'Experience setting',
    ],
    ['a colourist without skills', noPalettes, [user, colourist()], undefined],
    ['yes', noPalettes, [user, new Profile({}), { kind: 'hairColorist', value: true }], 'Skills setting'],
    ['no', noPalettes, [user, new Profile({}), { kind: 'hairColorist', value: false }], 'Interest questions'],
    [
      'skills with colouring but palettes',
      withPalettes,
      [user, new Profile({}), { kind: 'skills', value: [Skill.hairColour] }],
      'Experience setting',
    ],
    // An empty list of palettes is still an answer, not an empty list of skills.
    [
      'skipped palettes',
      noPalettes,
      [user, new Profile({}), { kind: 'palettes', value: [] }],
      'Experience setting',
    ],
    [
      'an experience',
      noPalettes,
      [user, new Profile({}), { kind: 'experience', value: Experience.junior }],
      'Sign up success',
    ],
    ['an interest', noPalettes, [user, new Profile({}), { kind: 'interest', value: 'work' }], undefined],
    ['the success placeholder', noPalettes, [user, new Profile({}), {}], undefined],
    // Without settings the palettes are asked for rather than skipped.
    [
      'no settings snapshot',
      undefined,
      [user, colourist({ skills: [Skill.hairColour] })],
      'Palette preference',
    ],
  ])('%s', (_, settings, results, expected) => {
    // Compares the route's name without rendering the step. Optional chaining turns a missing
    // route into undefined, which is what the rows that end the flow expect.
    expect(_nextSignUpRoute(settings, results, false)?.settings.name).toBe(expected);
  });
});

/**
 * The cast lets a test supply just the session members its flow uses; calling one that was left
 * out would throw. Preloading palettes does nothing here.
 */
function deps(session: Partial<UserSession>): FlowDeps {
  return { session: () => session as UserSession, preloadPalettes: () => undefined };
}

/** Starts `run` from a button of a mounted screen, so that it has a real view context. */
function startFrom<T>(run: (context: ViewContext) => Promise<T>): {
  result: () => Promise<T>;
  back: () => void;
} {
  // Set by the click handler. The click below is dispatched synchronously, so `run` has been
  // called by the time `startFrom` returns and `result()` has a promise to hand out.
  let started: Promise<T> | undefined;
  function Starter() {
    // A hook can only be called while a component renders, which is why the flow is started from a
    // small component and not from the test body.
    const context = useViewContext();
    return <button onClick={() => void (started = run(context))}>start</button>;
  }
  const mounted = mountScreen(<Starter />, 'Guest profile');
  fireEvent.click(screen.getByText('start'));
  return { result: () => started!, back: mounted.back };
}

describe('the flows', () => {
  it('a sign-up start reports one StartSignUp, and back on its first step ends it with null', async () => {
    // `of` emits the user as soon as it is subscribed to, then completes, so the settings are
    // available without waiting. They hold no palettes.
    const run = startFrom((context) =>
      initSignUpFlow(context, {}, deps({ observe: () => of(new User({ id: 'u1', settings: noPalettes })) })),
    );
    await screen.findByText('sign_up_email_title');
    // Filtered by name because other events may be recorded as well; only the number of sign-up
    // starts matters.
    expect(tracked.events.filter((event) => event.eventName === 'StartSignUp')).toHaveLength(1);
    run.back();
    // A flow route that is left by back completes with undefined, but the starter function answers
    // null, so the check is for exactly null.
    expect(await run.result()).toBeNull();
  });

  it('opens the sign-up step even when the settings cannot be read', async () => {
    // This stream fails on subscription, before any user arrives. The first step must open all the
    // same, so a failed read may not reject or stall the start.
    startFrom((context) =>
      initSignUpFlow(context, {}, deps({ observe: () => throwError(() => new Error('offline')) })),
    );
    expect(await screen.findByText('sign_up_email_title')).toBeTruthy();
  });

  it('the gate dismissed starts no flow and gives null', async () => {
    const run = startFrom((context) => initAuthFlow(context, 'sign_up_promo_dialog_publishing_message'));
    await screen.findByText('sign_up_promo_dialog_publishing_message');
    // Pressing the barrier closes the dialog without choosing anything in it.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await run.result()).toBeNull();
    expect(screen.queryByText('sign_up_promo_dialog_title')).toBeNull();
    // Null alone could also come from a flow that was opened and left again; the absent event
    // shows that none was started.
    expect(tracked.events.some((event) => event.eventName === 'StartSignUp')).toBe(false);
  });
});
