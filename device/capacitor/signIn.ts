/** Facebook sign-in and the signed-in person's Graph record, over @capacitor-community/facebook-login. */
import type { DeviceBridge } from '../bridge';
import { attempt } from './attempt';
import type { Plugins } from './plugins';
import { graphFields, normalizeFacebookLogin } from './signInNormalize';

export function signInService(plugins: Plugins): Pick<DeviceBridge, 'facebookLogin' | 'facebookGraph'> {
  return {
    facebookLogin: (permissions) =>
      attempt(() =>
        plugins.call('FacebookLogin', async (fb) => normalizeFacebookLogin(await fb.login({ permissions }))),
      ),
    // The plugin reads the signed-in person's own record; the path only gives the fields.
    facebookGraph: (path) =>
      attempt(() => plugins.call('FacebookLogin', (fb) => fb.getProfile({ fields: graphFields(path) }))),
  };
}
