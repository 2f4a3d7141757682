// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../../app_config';
import { ApiConnectionError } from '../../../../data/api/http';
import { ErrorEvent } from '../../../../tracker/tracker_events';
import { Translations } from '../../../../translations';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { Screen } from '../../../base/screen';
import type { FatButtonState } from '../../../widgets/buttons';
import { FeedbackBloc } from './feedback_bloc';
import { FeedbackScreen, type FeedbackFormState } from './feedback_screen';

const tracked = setUpScreenTests();

/**
 * The message keeps its `[email]` placeholder, so that the test can see the contact address being
 * filled in.
 */
const successTexts = new Translations(
  new Map([
    ['feedback_success_screen_message', 'Write to [email]'],
    ['feedback_success_screen_done_button', 'Done'],
  ]),
);

/**
 * Puts the form over a root page and returns what the tests act on. The route must be called
 * `Feedback`, because after a failure the screen closes routes until it meets that name.
 */
function openFeedback(send: (message: string) => Promise<void>) {
  const { navigator } = mountScreen(<p>root</p>, 'Settings');
  const bloc = new FeedbackBloc(() => successTexts, { send });
  act(() => {
    void navigator.push(
      Screen.route(
        'Feedback',
        <FeedbackScreen
          bloc={bloc}
          buttonKey={createRef<FatButtonState>()}
          formKey={createRef<FeedbackFormState>()}
        />,
      ),
    );
  });
  const field = screen.getByRole('textbox');
  // A function, so that each check looks up the button as it is rendered at that moment.
  const button = () => screen.getByText('feedback_screen_send_button').closest('button') as HTMLButtonElement;
  return { navigator, field, button };
}

/**
 * Sets the whole value in one change and does not append, so an empty string clears the field.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

describe('FeedbackScreen', () => {
  it('enables the send button exactly while the field holds text, blanks included', () => {
    const { field, button } = openFeedback(async () => undefined);
    expect(button().disabled).toBe(true);
    type(field, ' ');
    expect(button().disabled).toBe(false);
    type(field, '');
    expect(button().disabled).toBe(true);
  });

  it('sends the text as typed and puts the success page with the contact address in place of the progress dialog', async () => {
    const send = vi.fn(async () => undefined);
    const { navigator, field, button } = openFeedback(send);
    type(field, '  The formula view is great ');
    fireEvent.click(button());
    // No wait is needed: the click runs the bloc's method synchronously up to its first `await`,
    // which is the send itself. The outer blanks must arrive untrimmed.
    expect(send).toHaveBeenCalledWith('  The formula view is great ');
    await vi.waitFor(() => expect(navigator.top?.settings.name).toBe('Feedback success'));
    // The dialog has gone from the stack, since the success page replaced it, while the form is
    // still below.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual([
      '/',
      'Feedback',
      'Feedback success',
    ]);
    expect(screen.getByText(`Write to ${appConfig.getContactEmail}`)).toBeTruthy();
    fireEvent.click(screen.getByText('Done'));
    // The button on the success page leaves the form as well, and not just the page on top.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  });

  it('after a failed send closes the progress dialog, shows the error under the kept text, and tracks each failure', async () => {
    const send = vi.fn(() => Promise.reject(new ApiConnectionError()));
    const { navigator, field, button } = openFeedback(send);
    type(field, 'Hello');
    const errorEvents = () => tracked.events.filter((event) => event instanceof ErrorEvent);
    // The second round sends again from the same open form. Its error must be counted anew
    // although the message is the same, so the events number 1 and then 2.
    for (const attempt of [1, 2]) {
      fireEvent.click(button());
      // The dialog is there straight after the click, as the rejection is only handled in a later
      // microtask.
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();
      await vi.waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
      expect(screen.getByRole('alert').textContent).toBe('error_no_connection_message');
      expect(errorEvents()).toHaveLength(attempt);
    }
    expect(navigator.top?.settings.name).toBe('Feedback');
    expect((field as HTMLTextAreaElement).value).toBe('Hello');
    // The text was kept, so the button stays enabled and the user can send again without typing.
    expect(button().disabled).toBe(false);
    expect(errorEvents()[0]).toEqual(
      new ErrorEvent('Feedback', 'error_no_connection_message', 'error_no_connection_message'),
    );
  });
});
