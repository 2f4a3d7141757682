// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Experience, Skill, User } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import type { FlowNavigatorState } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { installQuietAppReviewService, mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { ExperienceBloc } from './experience_screen';
import { PersonalisationQuestionScreen } from './personalisation_question_screen';
import { SignUpPromoBloc, SignUpPromoScreen } from './sign_up_promo_screen';
import { SkillsScreen } from './skills_screen';

/**
 * Shared by the whole module. The tests compare complete event lists, so they count on the list
 * being empty as each one starts.
 */
const tracked = setUpScreenTests();
beforeEach(installQuietAppReviewService);

/**
 * updateProfile has to return a promise, because saveAnswer calls catch on the result; a bare spy
 * returning undefined would throw there. The cast is enough as long as the screens use no other
 * member of the session.
 */
function fakeSession() {
  return { updateProfile: vi.fn(async () => undefined) } as unknown as UserSession & {
    updateProfile: ReturnType<typeof vi.fn>;
  };
}

/**
 * Route names from the bottom of the stack to the top, so '/' comes first while the root is still
 * there.
 */
const names = (routes: readonly { settings: { name?: string } }[]) =>
  routes.map((route) => route.settings.name);
const eventNames = () => tracked.events.map((event) => event.eventName);

describe('the personalisation question outside a flow', () => {
  // Button, page opened and answer saved. No flow is around the screen here, so the bloc pushes
  // the next page itself, and the buttons are found by their translation keys.
  it.each([
    ['personalisation_question_screen_yes_button', 'Skills setting', true],
    ['personalisation_question_screen_no_button', 'Interest questions', false],
  ])('%s saves the answer and opens %s', (button, next, answer) => {
    const session = fakeSession();
    const { navigator } = mountScreen(
      <PersonalisationQuestionScreen session={session} />,
      'Personalisation question',
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(session.updateProfile).toHaveBeenCalledWith({ isHairColorist: answer });
    // The question was mounted as the root route, and the next page lies above it, so going back
    // returns to the question.
    expect(names(navigator.routes)).toEqual(['/', next]);
    expect(eventNames()).toEqual(['PickSegment']);
  });

  it('later leaves only the main tabs above the root and saves nothing', () => {
    const session = fakeSession();
    const { navigator } = mountScreen(
      <PersonalisationQuestionScreen session={session} />,
      'Personalisation question',
    );
    fireEvent.click(screen.getByRole('button', { name: 'personalisation_question_screen_later_button' }));
    // pushAndRemoveUntilRoot keeps the root and puts the tabs directly above it.
    expect(names(navigator.routes)).toEqual(['/', 'Tabs']);
    expect(session.updateProfile).not.toHaveBeenCalled();
    expect(eventNames()).toEqual([]);
  });
});

describe('the skills question', () => {
  function mount() {
    const session = fakeSession();
    const mounted = mountScreen(<SkillsScreen session={session} />, 'Skills setting');
    const option = (title: string) => fireEvent.click(screen.getByRole('checkbox', { name: title }));
    // A function rather than a stored element, so each check looks the button up again and sees
    // its state after the latest tap.
    const next = () => screen.getByRole('button', { name: 'keyword_button_next' }) as HTMLButtonElement;
    return { session, option, next, navigator: mounted.navigator };
  }

  it('keeps the tap order, and a deselection, and opens the palettes for a colourist', () => {
    const { session, option, next, navigator } = mount();
    expect(next().disabled).toBe(true);
    // Tapping 2, 1, 2 selects both options and then takes the first one away again, which leaves
    // hairColour alone in the saved list; that skill is what leads to the palettes.
    option('skills_screen_options_2');
    option('skills_screen_options_1');
    option('skills_screen_options_2');
    fireEvent.click(next());
    expect(session.updateProfile).toHaveBeenCalledWith({ skills: [Skill.hairColour] });
    expect(names(navigator.routes)).toEqual(['/', 'Palette preference']);
  });

  it('without colouring opens the experience; deselecting every skill turns the button off', () => {
    const { option, next, navigator } = mount();
    option('skills_screen_options_3');
    // The second tap undoes the first, so the selection is empty again and the button must be
    // disabled as it was at the start.
    option('skills_screen_options_3');
    expect(next().disabled).toBe(true);
    option('skills_screen_options_4');
    fireEvent.click(next());
    expect(names(navigator.routes)).toEqual(['/', 'Experience setting']);
    expect(eventNames()).toEqual(['SetSkills']);
  });
});

it('an experience chosen inside a flow goes to the flow as a tagged answer', () => {
  const next = vi.fn();
  // A context holding just a flow is enough: onNext looks for the flow first and touches the
  // navigator only when there is none.
  const context = { flow: { next } as unknown as FlowNavigatorState } as ViewContext;
  new ExperienceBloc(fakeSession()).onNext(context, Experience.senior);
  expect(next).toHaveBeenCalledWith({ kind: 'experience', value: Experience.senior });
  expect(eventNames()).toEqual(['SetExperience']);
});

describe('the sign-up promotion', () => {
  it('the guest button reports the segment at once and opens the question', () => {
    const { navigator } = mountScreen(<SignUpPromoScreen />, 'Sign up promotion');
    fireEvent.click(screen.getByRole('button', { name: 'onboarding_sign_up_screen_guest_button' }));
    // toMatchObject compares the named fields but still requires the same array length, so a
    // second event would fail the test. The segment is reported as false before the question has
    // been answered.
    expect(tracked.events).toMatchObject([{ eventName: 'PickSegment', isHairColorist: false }]);
    expect(names(navigator.routes)).toEqual(['/', 'Personalisation question']);
  });

  // A user as the result replaces the whole stack, root included, with the tabs, unlike the
  // 'later' button, which keeps the root. A null result leaves the promotion where it was.
  it.each([
    [new User({ id: 'u1' }), ['Tabs']],
    [null, ['/']],
  ])('a sign-up ending with %o leaves %j', async (result, routes) => {
    const bloc = new SignUpPromoBloc({ signUp: async () => result, login: async () => null });
    const { navigator } = mountScreen(<SignUpPromoScreen bloc={bloc} />, 'Sign up promotion');
    fireEvent.click(screen.getByRole('button', { name: 'onboarding_sign_up_screen_sign_up_button' }));
    // The sign-up is a promise, so the routes change some time after the click and have to be
    // polled for.
    await waitFor(() => expect(names(navigator.routes)).toEqual(routes));
  });
});
