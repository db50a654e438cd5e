/**
 * The launch check of the root screen: network, then the location routine until one position is read, then
 * the first real screen by what the store holds. Every routing pushes on top of `verify`, which stays at the
 * bottom of the stack for the app's lifetime.
 */
import type { Position } from '../../device/bridge';
import { LocationRoutine } from '../../services/locationRoutine';
import { jsonText } from '../../common/json';
import type { ProfileRecord } from '../../common/records';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error, log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { VERIFY_TEXTS } from './texts';

export class VerifyCtrl extends ScreenController {
  verifyLoader = false;
  /** No position yet and at least one attempt failed: the screen says what it waits for. */
  waitingForLocation = false;
  profileState: ProfileRecord | undefined = undefined;
  readonly routine: LocationRoutine;

  constructor(ctx: AppContext) {
    super(ctx);
    this.routine = new LocationRoutine(ctx.bridge, ctx.settings, (p) => this.geoSuccess(p));
    this.routine.onWaiting = () => {
      this.waitingForLocation = true;
      this.changed();
    };
    this.verifyLoader = true;
    defer(() => {
      if (this.isOffline()) {
        error(VERIFY_TEXTS.notConnected);
        this.open('no-internet', 'lift-md');
        return;
      }
      warn(VERIFY_TEXTS.connected);
      this.routine.start();
    });
  }

  /**
   * Offline only when the platform has an online flag and it is false: the bridge's flag on a phone, the
   * browser's `navigator.onLine` in browser mode.
   */
  private isOffline(): boolean {
    if (this.ctx.bridge) return this.ctx.bridge.online() === false;
    const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
    return nav?.onLine === false;
  }

  /** The position itself is not used here: having one is what lets the launch go on. */
  geoSuccess(_position: Position): void {
    this.waitingForLocation = false;
    this.changed();
    defer(() => this.checkUserStatus());
  }

  checkUserStatus(): void {
    this.verifyLoader = false;
    this.changed();
    const store = this.ctx.store;
    if (store.isUserLoggedIn()) {
      warn('User Logged In :');
      this.profileState = store.getProfileState();
      this.changed();
      if (this.profileState?.isProfileCompleted === true) {
        this.getContacts();
        this.open('landing', 'lift-md');
      } else {
        warn('Profile Not Complted :');
        this.getContacts();
        this.open('user-preference', 'lift-md');
      }
      return;
    }
    warn('User Not Logged In :');
    warn('Clearing Storage :');
    store.clearStorage();
    this.open('login', 'lift-md');
  }

  /** Whether the waiting hint can offer the phone's location settings (there is no such page on a desk). */
  canOpenLocationSettings(): boolean {
    return this.ctx.bridge !== undefined;
  }

  /** The bridge answers a failure as a result, which leaves the hint as it is: nothing more to say. */
  openLocationSettings(): void {
    void this.ctx.bridge?.openLocationSettings();
  }

  /** "Try Again" of the no-internet screen. */
  checkInternet(): void {
    defer(() => {
      const bridge = this.ctx.bridge;
      if (!bridge) {
        this.profileState = this.ctx.store.getProfileState();
        this.open('landing', 'lift-md');
        return;
      }
      if (bridge.online() === false) {
        void this.alert(VERIFY_TEXTS.notConnected);
        return;
      }
      // Routing waits for the person to dismiss the alert; the location routine is not run again here.
      void this.alert(VERIFY_TEXTS.connected).then(() => this.checkUserStatus());
    });
  }

  /** Reads the contact list for the log only; started before the push that follows and never delays it. */
  getContacts(): void {
    const bridge = this.ctx.bridge;
    if (!bridge) {
      warn('Contacts Cannot Be Read In A Browser');
      return;
    }
    bridge.getContacts().then(
      (result) => {
        if (result.ok) error('Contact List :', result.value.length);
        else this.routine.onError(jsonText(result.error));
      },
      (e: unknown) => this.routine.onError(String(e)),
    );
  }

  override destroy(): void {
    this.routine.stop();
    super.destroy();
  }

  private alert(text: string): Promise<void> {
    return this.ctx.bridge!.alert(text).catch((e: unknown) => log('Alert failed :', e));
  }
}
