// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { mountScreen, setUpScreenTests } from '../../test/screen_harness';
import { DateTime } from '../../util/date_time';
import type { ViewContext } from '../base/view_context';
import { showDatePicker, showTimePicker } from './wheel_pickers';

// Opens the pickers on a mounted screen and checks what their promises resolve to and which dates
// the wheels offer. No wheel is turned: a pick is an event sent to the date-time element, whose
// text is parsed, kept as the sheet's latest value and given out on done.
setUpScreenTests();

function contextOf(navigator: ViewContext['navigator']): ViewContext {
  return { navigator, rootNavigator: navigator, route: undefined, screenName: 'Clients', flow: undefined };
}

/** What the date-time element tells when its wheels come to rest. */
function rest(value: string) {
  const element = screen.getByTestId('wheel-sheet').querySelector('ion-datetime')!;
  act(() => void element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })));
}

describe('the wheel sheet', () => {
  it('lies along the bottom and gives the last pick on done', async () => {
    const { navigator } = mountScreen(<p>page</p>);
    // Kept without awaiting, as it settles only once the sheet closes.
    let picked!: Promise<unknown>;
    act(() => void (picked = showTimePicker(contextOf(navigator), { hour: 12, minute: 0 })));
    expect(screen.getByTestId('wheel-sheet').closest('.hb-dialog-route-sheet')).not.toBeNull();
    rest('2026-01-01T09:15:00');
    // The second pick replaces the first, and the day in the text is dropped: 09:45 gives hour 9,
    // minute 45.
    rest('2026-01-01T09:45:00');
    act(() => screen.getByText('date_picker_done_button').click());
    await expect(picked).resolves.toEqual({ hour: 9, minute: 45 });
  });

  it.each([
    ['cancel', () => screen.getByText('date_picker_cancel_button').click()],
    ['a tap beside it', () => screen.getByTestId('dialog-barrier').click()],
  ])('gives nothing on %s', async (_, close) => {
    const { navigator } = mountScreen(<p>page</p>);
    let picked!: Promise<unknown>;
    act(() => void (picked = showDatePicker(contextOf(navigator), DateTime.local(2026, 3, 5))));
    // A pick comes first, so the undefined result shows that closing discards it.
    rest('2027-02-15');
    act(close);
    await expect(picked).resolves.toBeUndefined();
  });

  it('opens the date wheels at today without a date, with years ahead for next visits', () => {
    // Only the date is faked; real timers keep running for the rest.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 11 is December; the year wheel then ends at 2026 + 10 = 2036.
    vi.setSystemTime(new Date(2026, 11, 27, 10, 0));
    onTestFinished(() => void vi.useRealTimers());
    const { navigator } = mountScreen(<p>page</p>);
    act(() => void showDatePicker(contextOf(navigator), undefined));
    const element = screen.getByTestId('wheel-sheet').querySelector('ion-datetime') as HTMLElement & {
      value?: string;
      max?: string;
    };
    expect(element.value).toBe('2026-12-27');
    expect(element.max).toBe('2036-12-31');
  });
});
