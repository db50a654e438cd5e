/*
 * Checks Facebook sign-in and the Graph record through the whole bridge, over fake plugins. A
 * login passes its permissions to the plugin and comes back as a login response, whose status
 * tells a sign-in from a cancel. A Graph path is reduced to its field list before the plugin is
 * asked, and the plugin's record or error comes back as it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: Facebook', () => {
  it('turns a login with a token into a connected response with the user id', async () => {
    const fake = fakePlugins();
    const r = await bridgeOver(fake).facebookLogin(['public_profile', 'email']);
    expect(fake.layer.FacebookLogin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
    expect(r).toEqual({
      ok: true,
      value: { status: 'connected', authResponse: { userID: '10215634987654321', accessToken: 'tok' } },
    });
  });

  it('answers a login without a token (cancelled) with a status other than "connected"', async () => {
    const fake = fakePlugins();
    fake.layer.FacebookLogin.login.mockResolvedValue({ accessToken: null });
    const r = await bridgeOver(fake).facebookLogin(['public_profile', 'email']);
    // A failed result would make this expression false and pass here, but the next expectation
    // needs undefined, so together they also require the login to have succeeded.
    expect(r.ok && r.value.status).not.toBe('connected');
    expect(r.ok && r.value.authResponse).toBeUndefined();
  });

  it('hands a login failure on as a failure', async () => {
    const fake = fakePlugins();
    fake.layer.FacebookLogin.login.mockRejectedValue(new Error('no app id'));
    const r = await bridgeOver(fake).facebookLogin(['public_profile']);
    expect(r.ok).toBe(false);
  });

  it('asks the Graph for the fields of the path and hands its record and its failure on', async () => {
    const fake = fakePlugins();
    const bridge = bridgeOver(fake);
    const path = '/me?fields=id,name,email,picture.type(normal),first_name,last_name';
    expect(await bridge.facebookGraph(path, ['public_profile'])).toEqual({
      ok: true,
      value: { id: '10215634987654321' },
    });
    // The path's "/me" and the permissions do not reach the plugin; only the split field list
    // does.
    expect(fake.layer.FacebookLogin.getProfile).toHaveBeenCalledWith({
      fields: ['id', 'name', 'email', 'picture.type(normal)', 'first_name', 'last_name'],
    });
    // The plugin may reject with a bare string, which must arrive unchanged as the error.
    fake.layer.FacebookLogin.getProfile.mockRejectedValue('AccessToken is expired.');
    expect(await bridge.facebookGraph(path, [])).toEqual({ ok: false, error: 'AccessToken is expired.' });
  });
});
