// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StartSignUp } from '../../../tracker/tracker_events';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { track } from '../../../tracker/tracker';
import { GuestProfileBloc } from './guest_profile_bloc';
import { GuestProfileScreen } from './guest_profile_screen';

const tracked = setUpScreenTests();

describe('GuestProfileScreen', () => {
  it('one tap on sign-up gives two StartSignUp events, its own and the flow’s', () => {
    // The sign-up flow reports its own start, as the real one does.
    const signUpFlow = vi.fn(async () => {
      track(new StartSignUp());
      return null;
    });
    // The bloc tracks one event on the tap and the fake flow tracks another, 1 + 1 = 2. Dropping
    // either would show up in the count below.
    mountScreen(<GuestProfileScreen bloc={new GuestProfileBloc({ signUpFlow, loginFlow: vi.fn() })} />);
    fireEvent.click(screen.getByText('profile_tab_guest_sign_up_button'));
    expect(signUpFlow).toHaveBeenCalledTimes(1);
    // Filtering by class keeps events of other kinds out of the count.
    expect(tracked.events.filter((event) => event instanceof StartSignUp)).toHaveLength(2);
  });

  it('starts the login flow without waiting and opens the settings', () => {
    // This promise never settles, so the settings can open below only if the login tap holds
    // nothing up.
    const loginFlow = vi.fn(() => new Promise<null>(() => undefined));
    const { navigator } = mountScreen(
      <GuestProfileScreen bloc={new GuestProfileBloc({ signUpFlow: vi.fn(), loginFlow })} />,
      'Guest profile',
    );
    fireEvent.click(screen.getByText('profile_tab_guest_login_button'));
    expect(loginFlow).toHaveBeenCalledTimes(1);
    // The settings button is an icon without text, so it is found by its label.
    fireEvent.click(screen.getByLabelText('settings'));
    expect(navigator.top?.settings.name).toBe('Settings');
  });
});
