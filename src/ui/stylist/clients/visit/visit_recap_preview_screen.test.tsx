// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Client } from '../../../../data/model/client';
import { Profile, User } from '../../../../data/model/user';
import { Visit } from '../../../../data/model/visit';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { VisitRecapPreviewBloc, type VisitRecapPreviewDeps } from './visit_recap_preview_bloc';
import { VisitRecapPreviewScreen } from './visit_recap_preview_screen';

const tracked = setUpScreenTests();

/**
 * Mounts the screen over a real bloc whose dependencies are small fakes. The short link's promise
 * stays pending until the test calls the returned giveLink, so the state before the link exists
 * can be checked as well.
 */
function mount(client: Client) {
  // Does nothing until the bloc calls create, which puts the promise's resolver here. The returned
  // wrapper looks the variable up when called, so it must run after init has reached the short
  // link.
  let giveLink: (link: string) => void = () => undefined;
  const copied: string[] = [];
  const deps: VisitRecapPreviewDeps = {
    session: { currentUser: async () => new User({ id: 'u1', profile: new Profile({}) }) },
    shortLinks: async () => ({ create: () => new Promise<string>((resolve) => (giveLink = resolve)) }),
    clipboard: async () => ({ writeText: async (text) => void copied.push(text) }),
    shareSheet: async () => ({ shareText: async () => undefined, shareFile: async () => undefined }),
    urlLauncher: async () => ({ open: async () => undefined }),
    // A rejected lookup is swallowed in init, so isIos keeps its false and the rest of the screen
    // still loads.
    deviceInfo: () => Promise.reject(new Error('no device here')),
  };
  const bloc = new VisitRecapPreviewBloc(client, new Visit({ id: 'v1' }), deps);
  mountScreen(<VisitRecapPreviewScreen bloc={bloc} />, 'Visit recap preview');
  return { copied, giveLink: (link: string) => act(async () => giveLink(link)) };
}

const button = (key: string) => screen.getByText(key).closest('button')!;

describe('VisitRecapPreviewScreen', () => {
  it('shows the page sandboxed away from the app, and offers the link only once it exists', async () => {
    const { copied, giveLink } = mount(new Client({ id: 'c1', phone: '+370 600 00000' }));
    // Lets the promises in init settle: the user is read, the page address is emitted and create
    // is called.
    await act(async () => undefined);
    const page = screen.getByTestId('visit-recap-page');
    // The ids come from the user, client and visit above; the bloc appends demo and the screen
    // appends p.
    expect(page.getAttribute('src')).toMatch(/\?sid=u1&cid=c1&vid=v1&demo=true&p=true$/);
    expect(page.getAttribute('sandbox')).toBe('allow-scripts');
    const keys = ['visit_recap_copy_button', 'visit_recap_sms_button', 'visit_recap_share_button'];
    expect(keys.map((key) => button(key).disabled)).toEqual([true, true, true]);
    // A click on the disabled button must not bring up the copy message.
    fireEvent.click(button('visit_recap_copy_button'));
    expect(screen.queryByRole('status')).toBeNull();

    await giveLink('http://l.example/abc');
    expect((screen.getByTestId('visit-recap-link') as HTMLInputElement).value).toBe('http://l.example/abc');
    expect(keys.map((key) => button(key).disabled)).toEqual([false, false, false]);
    fireEvent.click(button('visit_recap_copy_button'));
    expect(screen.getByRole('status').textContent).toBe('visit_recap_copy_message');
    // The message shows at once, but writing to the clipboard and tracking come after awaits, so
    // they need this flush before the checks.
    await act(async () => undefined);
    expect(copied).toEqual(['http://l.example/abc']);
    expect(tracked.events.map((event) => event.eventName)).toContain('VisitLinkCopyClick');
  });

  // Both a missing and an empty phone remove the SMS button altogether rather than disabling it,
  // while sharing stays.
  it.each([undefined, ''])('offers no SMS to a client whose phone is %j', async (phone) => {
    mount(new Client({ id: 'c1', phone }));
    await act(async () => undefined);
    expect(screen.queryByText('visit_recap_sms_button')).toBeNull();
    expect(screen.getByText('visit_recap_share_button')).toBeTruthy();
  });
});
