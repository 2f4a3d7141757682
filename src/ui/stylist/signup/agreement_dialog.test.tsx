// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';
import { appConfig } from '../../../app_config';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { AgreementRow } from './agreement_dialog';

/**
 * The mock factory is hoisted above this line, which works because `open` is read only once
 * `urlLauncher` is called.
 */
const open = vi.fn(async () => undefined);
vi.mock('../../../platform/platform', () => ({ platform: { urlLauncher: async () => ({ open }) } }));

setUpScreenTests();

/**
 * Holds real state, so a click that toggled the box would show in `checked`.
 */
function Row() {
  const [agreed, setAgreed] = useState(false);
  return <AgreementRow agreed={agreed} onChanged={setAgreed} />;
}

it.each([
  ['sign_up_agreement_message_part_2', () => appConfig.termsAndConditionsUrl],
  ['sign_up_agreement_message_part_4', () => appConfig.privacyPolicyUrl],
])('%s opens its document and leaves the box as it was', async (part, url) => {
  mountScreen(<Row />, 'Sign up');
  fireEvent.click(screen.getByText(part));
  // The launcher is reached through a dynamic import, so the call comes some time after the click.
  await waitFor(() => expect(open).toHaveBeenCalledWith(url()));
  expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
});
