/*
 * Tests the sign-in providers against a mocked plugin that logs its calls in order. The order
 * matters as much as the results: set-up comes first and once, then a log-out for Google and
 * Facebook, then the login. Each test sets the plugin's answers and creates its own providers,
 * since the set-up state lives in what `createCapacitorIdentityProviders` returns. The later tests
 * cover closed choosers, other failures and a set-up that is tried again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountError } from '../accounts';
import { createCapacitorIdentityProviders } from './identity_providers';

// The plugin's answers, as the native sign-in kits give them.
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  initialize: vi.fn(),
  logout: vi.fn(),
  login: vi.fn(),
}));
// Vitest moves this mock above the imports, so `plugin` is made with `vi.hoisted` to exist by the
// time the factory runs.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: async (options: unknown) => {
      // The call is logged before the answer is asked for, so calls that fail are in the list too.
      plugin.calls.push('initialize');
      return plugin.initialize(options);
    },
    logout: async ({ provider }: { provider: string }) => {
      plugin.calls.push(`logout ${provider}`);
      return plugin.logout(provider);
    },
    login: async ({ provider, options }: { provider: string; options: unknown }) => {
      plugin.calls.push(`login ${provider}`);
      // The plugin wraps each answer in `result`; the tests therefore give only the inner part.
      return { provider, result: await plugin.login(provider, options) };
    },
  },
}));

/**
 * The empty iOS client id and client token are there to show that empty values are left out of the
 * set-up.
 */
const settings = {
  google: { webClientId: 'web-client', iOSClientId: '' },
  facebook: { appId: 'fb-app', clientToken: '' },
  apple: { clientId: 'apple-service', redirectUrl: 'https://example.com/apple' },
};

function cancelled(): Error {
  return Object.assign(new Error('The user cancelled'), { code: 'USER_CANCELLED' });
}

beforeEach(() => {
  // Emptied in place, because the mocked plugin keeps pushing to this same array.
  plugin.calls.length = 0;
  // A reset also drops the answers set by the test before. Without a new one a mock returns
  // undefined, which the async wrappers turn into a call that succeeds.
  plugin.initialize.mockReset();
  plugin.logout.mockReset();
  plugin.login.mockReset();
});

describe('native sign-in through the social login plugin', () => {
  it('sets the providers up once, with the ids it has', async () => {
    plugin.login.mockResolvedValue({ responseType: 'online', idToken: 'id', accessToken: null });
    const providers = createCapacitorIdentityProviders(settings);
    await providers.google();
    await providers.google();
    // Two sign-ins share one set-up.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-client', mode: 'online' },
      facebook: { appId: 'fb-app' },
      apple: { clientId: 'apple-service', redirectUrl: 'https://example.com/apple' },
    });
  });

  it('disconnects Google before each sign-in, whatever that answers, and hands back its tokens', async () => {
    // Every log-out fails here, yet both sign-ins have to succeed: for Google the log-out's
    // failure is swallowed.
    plugin.logout.mockRejectedValue(new Error('Not signed in'));
    plugin.login.mockResolvedValue({
      responseType: 'online',
      idToken: 'google-id',
      accessToken: { token: 'google-access' },
      profile: {},
    });
    const providers = createCapacitorIdentityProviders(settings);
    expect(await providers.google()).toEqual({ idToken: 'google-id', accessToken: 'google-access' });
    expect(await providers.google()).toEqual({ idToken: 'google-id', accessToken: 'google-access' });
    expect(plugin.calls).toEqual([
      'initialize',
      'logout google',
      'login google',
      'logout google',
      'login google',
    ]);
    expect(plugin.login).toHaveBeenCalledWith('google', { scopes: ['email', 'profile'] });
  });

  it('logs out of Facebook before each login and hands back the token with its granted permissions', async () => {
    plugin.login.mockResolvedValue({
      accessToken: { token: 'fb-token', permissions: ['public_profile'], declinedPermissions: ['email'] },
      idToken: null,
      profile: {},
    });
    const providers = createCapacitorIdentityProviders(settings);
    // `declinedPermissions` is not handed on; only the token and the granted permissions are.
    expect(await providers.facebook()).toEqual({ token: 'fb-token', permissions: ['public_profile'] });
    await providers.facebook();
    expect(plugin.calls).toEqual([
      'initialize',
      'logout facebook',
      'login facebook',
      'logout facebook',
      'login facebook',
    ]);
    expect(plugin.login).toHaveBeenCalledWith('facebook', { permissions: ['email', 'public_profile'] });
  });

  it('asks Apple for the e-mail and the name, with no log-out before', async () => {
    plugin.login.mockResolvedValue({
      idToken: 'apple-id',
      authorizationCode: 'apple-code',
      accessToken: null,
      profile: {},
    });
    const providers = createCapacitorIdentityProviders(settings);
    expect(await providers.apple()).toEqual({ identityToken: 'apple-id', authorizationCode: 'apple-code' });
    // The exact list also proves that no log-out took place.
    expect(plugin.calls).toEqual(['initialize', 'login apple']);
    expect(plugin.login).toHaveBeenCalledWith('apple', { scopes: ['email', 'name'] });
  });

  it.each(['google', 'apple', 'facebook'] as const)(
    'gives null when the %s chooser is closed',
    async (name) => {
      // The set-up and any log-out succeed, so the null comes from the login's `USER_CANCELLED`
      // code.
      plugin.login.mockRejectedValue(cancelled());
      expect(await createCapacitorIdentityProviders(settings)[name]()).toBeNull();
    },
  );

  it('turns other failures into platform errors, a failed Facebook log-out among them', async () => {
    // Neither the code nor the message contains "cancel", so this failure must not be taken for a
    // closed chooser. Facebook's log-out is not caught the way Google's is, and the login is not
    // reached.
    plugin.logout.mockRejectedValue(Object.assign(new Error('No session store'), { code: 'UNAVAILABLE' }));
    const failure = createCapacitorIdentityProviders(settings).facebook();
    await expect(failure).rejects.toBeInstanceOf(AccountError);
    await expect(failure).rejects.toMatchObject({ code: 'UNAVAILABLE', source: 'platform' });
    expect(plugin.login).not.toHaveBeenCalled();
  });

  it('sets up again at the next sign-in after a failed set-up', async () => {
    // Only the first set-up fails; the second returns undefined and so succeeds. The count of 2
    // shows that the failed attempt was not kept.
    plugin.initialize.mockRejectedValueOnce(new Error('no client id'));
    plugin.login.mockResolvedValue({ responseType: 'online', idToken: 'id', accessToken: null });
    const providers = createCapacitorIdentityProviders(settings);
    await expect(providers.google()).rejects.toBeInstanceOf(AccountError);
    expect(await providers.google()).toEqual({ idToken: 'id', accessToken: null });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});
