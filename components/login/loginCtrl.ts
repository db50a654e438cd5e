/**
 * Sign-in with Facebook: the device's Facebook login, the Graph read of the person's fields, then the
 * backend's `authentiateProfile`, whose answer is stored and decides the next screen. Without the device
 * bridge the Facebook step is simulated with the demo person, and the backend is still asked.
 */
import type { FacebookLoginResponse } from '../../device/bridge';
import { jsonText } from '../../common/json';
import { maskToken } from '../../services/logSafe';
import { isRecord, type ProfileRecord, type Response, type SignInRecord } from '../../common/records';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { DEMO_DESK_PERSON, type DeskPerson } from '../../common/deskPerson';
import { error, log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { LOGIN_TEXTS } from './texts';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const GRAPH_PATH = '/me?fields=id,name,email,picture.type(normal),first_name,last_name';

/**
 * The browser-mode stand-in for a Facebook identity: a new person whose profile is not complete, the desk
 * browser's own person (the demo person unless it chose another).
 */
export function simulatedRecord(person: DeskPerson = DEMO_DESK_PERSON): ProfileRecord {
  return {
    _id: '5f1d7c3e9a2b4c6d8e0f1a2b',
    email: person.email,
    fullName: person.fullName,
    picture: 'avatar.svg',
    profile: BigInt(person.profile),
    __v: 0,
    isNewProfile: true,
    isProfileCompleted: false,
  };
}

/** The login response fit for the log: Facebook's access token and signed request are credentials. */
function loggable(response: FacebookLoginResponse): unknown {
  const copy = maskToken(response) as FacebookLoginResponse;
  if (isRecord(copy.authResponse)) {
    const auth = { ...copy.authResponse };
    for (const key of ['accessToken', 'signedRequest']) if (key in auth) auth[key] = '***';
    return { ...copy, authResponse: auth };
  }
  return copy;
}

/** The token as the store keeps it: its own text; a missing or null token stays so. */
function tokenText(token: unknown): string | null | undefined {
  if (token === undefined || token === null || typeof token === 'string') return token;
  if (typeof token === 'number' || typeof token === 'bigint' || typeof token === 'boolean')
    return String(token);
  return jsonText(token);
}

export class LoginCtrl extends ScreenController {
  loginLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  loginFacebook(): void {
    const bridge = this.ctx.bridge;
    if (!bridge) {
      this.showToast(LOGIN_TEXTS.simulating);
      defer(() => {
        const record = simulatedRecord(this.ctx.store.getDeskPerson());
        this.ctx.store.writeProfileStateNow(record);
        this.ctx.rest.authentiateProfile(record, (resp) => this.authentiateProfile(resp));
      });
      return;
    }
    this.loginLoading = true;
    this.changed();
    warn('Signing In With Facebook :');
    bridge
      .facebookLogin(FACEBOOK_PERMISSIONS)
      .then((result) => {
        if (!result.ok) {
          void bridge.alert(LOGIN_TEXTS.otherResponse + jsonText(result.error)).catch(() => {});
          return;
        }
        const response = result.value;
        log(loggable(response));
        if (!isRecord(response) || !isRecord(response.authResponse)) return;
        log('Facebook User :', response.authResponse.userID);
        if (response.status !== 'connected') return;
        const token = response.authResponse.accessToken;
        return this.readGraph(typeof token === 'string' && token !== '' ? token : undefined);
      })
      .catch((e: unknown) => error('Facebook sign-in failed :', e));
  }

  /**
   * Reads the person's Graph record and signs in with it. The Facebook access token goes with the record so
   * that the backend can confirm the identity with Facebook; it is added after the record's last log line.
   */
  private async readGraph(facebookAccessToken: string | undefined): Promise<void> {
    const bridge = this.ctx.bridge!;
    const result = await bridge.facebookGraph(GRAPH_PATH, FACEBOOK_PERMISSIONS);
    if (!result.ok || !isRecord(result.value)) {
      this.showToast();
      defer(() => this.setToastText(LOGIN_TEXTS.graphFailed));
      return;
    }
    const g = result.value as SignInRecord;
    log(g);
    if (!g.fullName) {
      log('fullName Not Found. So Creating Object');
      g.fullName = `${String(g.first_name ?? '')} ${String(g.last_name ?? '')}`;
    }
    const picture = g.picture as unknown;
    const url = isRecord(picture) && isRecord(picture.data) ? picture.data.url : undefined;
    if (typeof url !== 'string' || url === '') {
      error('Facebook record without a picture :', g);
      return;
    }
    g.picture = url;
    log(g);
    warn('Authenticating Profile :');
    const record: SignInRecord = facebookAccessToken ? { ...g, facebookAccessToken } : g;
    this.ctx.rest.authentiateProfile(record, (resp) => this.authentiateProfile(resp));
  }

  /** The backend's sign-in answer. */
  authentiateProfile(resp: Response | undefined): void {
    const status = resp?.status;
    if (typeof status !== 'number' || status === 0) {
      this.loginLoading = false;
      this.changed();
      this.showToast();
      defer(() => this.setToastText(LOGIN_TEXTS.tryLater));
      return;
    }
    warn('Sign In Answer :', maskToken(resp));
    const body = resp!.data;
    if (!isRecord(body)) return;
    // Whatever the answer holds is stored as it is; the launch check judges it at the next start.
    const profile = body.profile as ProfileRecord | null | undefined;
    if (body.isNewUser === true) {
      this.setLoading(false);
      this.store(profile, body.token);
      this.open('user-preference', 'push');
      return;
    }
    if (profile === undefined) return;
    this.store(profile, body.token);
    this.setLoading(false);
    const complete = isRecord(profile) && profile.isProfileCompleted === true;
    this.open(complete ? 'home' : 'user-preference', 'push');
  }

  private store(profile: ProfileRecord | null | undefined, token: unknown): void {
    this.ctx.store.saveProfileState(profile);
    this.ctx.store.saveToken(tokenText(token));
  }

  private setLoading(flag: boolean): void {
    this.loginLoading = flag;
    this.changed();
  }
}
