// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UserSettings, WeightMeasure } from '../../../../data/model/settings';
import { User } from '../../../../data/model/user';
import type { DeviceInfo, DevicePlatform } from '../../../../platform/device_info';
import { OpenAppReview } from '../../../../tracker/tracker_events';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { PageRoute } from '../../../base/navigator';
import { LicenceBloc } from './licence_bloc';
import { LicenceScreen } from './licence_screen';
import { SettingsBloc } from './settings_bloc';
import { SettingsScreen } from './settings_screen';
import { WeightMeasureBloc } from './weight_measure_settings_bloc';
import { WeightMeasureSettingsScreen } from './weight_measure_settings_screen';

/**
 * Gives access to the recorded tracker events, which the first test filters by class.
 */
const tracked = setUpScreenTests();

/**
 * Fakes the platform with a fixed version, so the version line is "v2.3.1 (57)" in each test here;
 * only the platform name varies.
 */
function deviceInfo(platform: DevicePlatform): () => Promise<DeviceInfo> {
  return async () => ({
    device: async () => ({ platform, manufacturer: '', model: '' }),
    appVersion: async () => ({ name: '2.3.1', build: '57' }),
  });
}

/**
 * The bloc asks its deps for the review service on each use. Handing out one shared object lets
 * the mocks count calls across those uses. By default the card is allowed and the device runs
 * Android.
 */
function settingsBloc({ canShow = true, platform = 'android' as DevicePlatform } = {}) {
  const review = {
    canShowAppReviewRequest: vi.fn(() => canShow),
    launchReview: vi.fn(async () => undefined),
  };
  return { review, bloc: new SettingsBloc({ review: () => review, deviceInfo: deviceInfo(platform) }) };
}

describe('SettingsScreen', () => {
  it('shows the version line and the review card naming Google Play on Android, and opens the review', async () => {
    const { bloc, review } = settingsBloc();
    mountScreen(<SettingsScreen bloc={bloc} />, 'Settings');
    // The line appears only after the bloc's asynchronous init, hence the waiting query. The tag
    // check proves it is a button and not plain text.
    expect((await screen.findByText('v2.3.1 (57)')).tagName).toBe('BUTTON');
    // Translations show their keys: the store name is no argument of a key's text, so read the bloc's.
    expect(bloc.storeName.value).toBe('Google Play');
    fireEvent.click(screen.getByText('app_review_promotion_review_button'));
    expect(tracked.events.filter((event) => event instanceof OpenAppReview)).toHaveLength(1);
    expect(review.launchReview).toHaveBeenCalledTimes(1);
  });

  it('names the App Store on iOS', async () => {
    const { bloc } = settingsBloc({ platform: 'ios' });
    mountScreen(<SettingsScreen bloc={bloc} />, 'Settings');
    // The bloc emits the store name before the version line, so once the line is on screen the
    // store name is settled and can be read directly.
    await screen.findByText('v2.3.1 (57)');
    expect(bloc.storeName.value).toBe('App Store');
  });

  it('asks for the review card once per opening and shows none when the prompt is not allowed', async () => {
    const { bloc, review } = settingsBloc({ canShow: false });
    mountScreen(<SettingsScreen bloc={bloc} />, 'Settings');
    // Waiting first makes the checks below meaningful: the screen has rendered again for the
    // version by then, and the count of one shows that this did not ask for permission anew.
    await screen.findByText('v2.3.1 (57)');
    expect(screen.queryByTestId('review-card')).toBeNull();
    expect(review.canShowAppReviewRequest).toHaveBeenCalledTimes(1);
  });

  // The labels are translation keys, as the tests show keys instead of texts; the second column is
  // the name of the route each row must push.
  it.each([
    ['settings_currency_title', 'Currency settings'],
    ['settings_weight_measure_title', 'Weight measure settings'],
    ['settings_contact_support', 'Feedback'],
    ['settings_palette_preference_title', 'Palette preference'],
  ])('the row %s opens the page %s', async (label, routeName) => {
    const { navigator } = mountScreen(<SettingsScreen bloc={settingsBloc().bloc} />, 'Settings');
    fireEvent.click(screen.getByText(label));
    expect(navigator.top?.settings.name).toBe(routeName);
  });

  it('the version line opens the licences under the app name and the version', async () => {
    const { navigator } = mountScreen(<SettingsScreen bloc={settingsBloc().bloc} />, 'Settings');
    // The line has to be awaited here, unlike the menu rows above, because it has no text before
    // the version is known.
    fireEvent.click(await screen.findByText('v2.3.1 (57)'));
    expect(navigator.top?.settings.name).toBe('Licences');
  });
});

describe('LicenceScreen', () => {
  it('lists the shipped packages under the app name and the version line', async () => {
    // One entry is enough to show the format: name and version are joined into a single heading,
    // "rxjs 7.8.2", with the licence text separate.
    const licences = [{ name: 'rxjs', version: '7.8.2', license: 'Apache-2.0', text: 'Apache License' }];
    const bloc = new LicenceBloc(async () => JSON.stringify(licences));
    mountScreen(<LicenceScreen bloc={bloc} versionLine="v2.3.1 (57)" />, 'Licences');
    // The app name and version line are queried without waiting, since they do not depend on the
    // loaded list; the package below does and is awaited.
    expect(screen.getByText('Huebook')).toBeTruthy();
    expect(screen.getByTestId('licence-version').textContent).toBe('v2.3.1 (57)');
    expect(await screen.findByText('rxjs 7.8.2')).toBeTruthy();
    expect(screen.getByText('Apache License')).toBeTruthy();
  });
});

describe('WeightMeasureSettingsScreen', () => {
  // Stands in for the session's store and resolves with the unit it was given. Both tests share
  // it.
  const setWeightMeasure = vi.fn(async (unit: WeightMeasure) => unit);
  const labels = (rows: HTMLElement[]) => rows.map((row) => row.textContent);

  // NEVER emits nothing and does not complete, which holds the screen in the state before a user
  // arrives.
  it('shows both rows, neither checked, before the user is known', () => {
    mountScreen(
      <WeightMeasureSettingsScreen
        bloc={new WeightMeasureBloc({ observe: () => NEVER, setWeightMeasure })}
      />,
    );
    // The pressed filter reads aria-pressed. Finding both labels among the unpressed buttons, in
    // this order, shows that neither is checked.
    expect(labels(screen.getAllByRole('button', { pressed: false }))).toEqual([
      'keyword_weight_measure_grams',
      'keyword_weight_measure_ounces',
    ]);
  });

  it("checks the user's unit and closes with the chosen one once it is stored", async () => {
    // The stored unit is ounces so that tapping grams is a real change and the two results cannot
    // be confused.
    const user = new User({ id: 'u1', settings: new UserSettings({ weightMeasure: WeightMeasure.ounces }) });
    // A root page lies underneath, so the settings page is pushed as a route of its own and can
    // close with a result.
    const { navigator } = mountScreen(<p>root</p>);
    act(() => {
      void navigator.push(
        new PageRoute(
          <WeightMeasureSettingsScreen
            bloc={new WeightMeasureBloc({ observe: () => of(user), setWeightMeasure })}
          />,
        ),
      );
    });
    await vi.waitFor(() =>
      expect(labels(screen.getAllByRole('button', { pressed: true }))).toEqual([
        'keyword_weight_measure_ounces',
      ]),
    );
    // Taken before the click, because after closing the top route is a different one. Awaiting it
    // afterwards yields the value the page closed with.
    const closed = navigator.top!.popped;
    fireEvent.click(screen.getByText('keyword_weight_measure_grams'));
    expect(await closed).toBe(WeightMeasure.grams);
    expect(setWeightMeasure).toHaveBeenCalledWith(WeightMeasure.grams);
  });
});
