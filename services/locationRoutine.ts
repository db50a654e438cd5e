/**
 * The location routine: ask for accurate location, read one position and hand it to the screen's consumer;
 * when that fails, ask for location authorization and go round again. The launch check and Home each run
 * their own instance with their own consumer. Nothing here is shown to the person.
 *
 * A permission that stays refused would otherwise make the platform answer each request at once with the
 * same status, and the routine would spin as fast as it answers. So every repeat of the authorization
 * request goes through the scheduler with a growing pause, and after `maxRepeats` repeats without a
 * position the routine gives up until it is started again. A position delivered resets the count.
 *
 * `onWaiting` hears of every failed step, so that a screen can say why it is still waiting.
 */
import type { DeviceBridge, LocationAuthorizationStatus, Position, PositionOptions } from '../device/bridge';
import { currentPosition, positionAtHand } from '../device/geolocation';
import { error, log, warn } from '../shell/base/logger';
import { defer } from '../shell/base/scheduler';
import type { Settings } from '../shell/base/settings';
import { jsonText } from '../common/json';

export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 9000 };

export interface RoutinePacing {
  /** Pause before the second repeat; it doubles with each further repeat. The first repeat waits for nothing. */
  firstPauseMs: number;
  /** Longest pause between two repeats. */
  maxPauseMs: number;
  /** Repeats of the authorization request without a position before the routine gives up. */
  maxRepeats: number;
}

export const DEFAULT_PACING: RoutinePacing = { firstPauseMs: 1000, maxPauseMs: 30000, maxRepeats: 10 };

/** The pause before repeat number `n` (1 for the first): 0, then firstPause, doubling, at most maxPause. */
export function repeatPause(n: number, pacing: RoutinePacing = DEFAULT_PACING): number {
  if (n <= 1) return 0;
  return Math.min(pacing.firstPauseMs * 2 ** (n - 2), pacing.maxPauseMs);
}

export class LocationRoutine {
  private repeats = 0;
  /** Told of each step that failed to give a position (refused, timed out, switched off). */
  onWaiting: (() => void) | undefined = undefined;
  /** Bumped by `stop`, so that answers and repeats of an earlier run are dropped. */
  private generation = 0;

  constructor(
    private readonly bridge: DeviceBridge | undefined,
    private readonly settings: Pick<Settings, 'deskPosition'>,
    private readonly geoSuccess: (position: Position) => void,
    private readonly pacing: RoutinePacing = DEFAULT_PACING,
  ) {}

  /** Starts a run with a fresh repeat count. */
  start(): void {
    this.repeats = 0;
    this._makeRequest();
  }

  /** Drops whatever is pending: answers still to come and scheduled repeats do nothing. */
  stop(): void {
    this.generation++;
  }

  /** The entry: the high-accuracy request, then the position. */
  _makeRequest(): void {
    const bridge = this.bridge;
    if (!bridge) {
      warn('Emulating In Browser:');
      this.requestGeo();
      return;
    }
    const gen = this.generation;
    this.settle(bridge.requestLocationAccuracy(), gen, (result) => {
      if (result.ok) {
        log('Location accuracy request successful');
        this.requestGeo();
        return;
      }
      this.onError('Error requesting location accuracy: ' + jsonText(result.error));
      if (result.error === undefined || result.error === null) return;
      log('Opening Settings Panel', result.error);
      this.repeatAuthorization();
    });
  }

  /**
   * One position reading with high accuracy and a time-out. A position at hand (the desk position, a recent
   * browser fix) goes to the consumer at once, within this step: a platform's answer, even one it has kept,
   * would come only once the frames of a busy page are drawn.
   */
  requestGeo(): void {
    const atHand = positionAtHand(this.bridge, this.settings);
    if (atHand) {
      this.delivered(atHand);
      return;
    }
    const gen = this.generation;
    this.settle(
      currentPosition(this.bridge, POSITION_OPTIONS, this.settings).then(
        (position) => ({ ok: true as const, position }),
        (failure: unknown) => ({ ok: false as const, failure }),
      ),
      gen,
      (result) => {
        if (result.ok) {
          this.delivered(result.position);
          return;
        }
        error('Unable to read the current position :');
        this.onWaiting?.();
        if (this.bridge) this.repeatAuthorization();
        log(result.failure);
      },
    );
  }

  private delivered(position: Position): void {
    this.repeats = 0;
    try {
      this.geoSuccess(position);
    } catch (e) {
      error('Position consumer failed :', e);
    }
  }

  /** Asks for location authorization; the status decides what follows. */
  requestLocationAuthorization(): void {
    const bridge = this.bridge;
    if (!bridge) {
      log('No location authorization without the device bridge');
      return;
    }
    const gen = this.generation;
    this.settle(bridge.requestLocationAuthorization(), gen, (result) => {
      if (result.ok) this.handleLocationAuthorizationStatus(result.value);
      else this.onError(jsonText(result.error));
    });
  }

  handleLocationAuthorizationStatus(status: LocationAuthorizationStatus): void {
    error('Status :', status);
    switch (status) {
      case 'granted':
        this._makeRequest();
        return;
      case 'not_requested':
      case 'denied':
        this.repeatAuthorization();
        return;
      case 'denied_always':
        this.onError('User denied permission to use location');
        this.repeatAuthorization();
        return;
      case 'granted_when_in_use':
        this.onError('Location services is already switched ON');
        return;
      default:
        return;
    }
  }

  onError(message: string): void {
    error('The following error occurred: ' + message);
    this.onWaiting?.();
  }

  /** Number of repeats since the last position or start. */
  repeatCount(): number {
    return this.repeats;
  }

  private repeatAuthorization(): void {
    if (this.repeats >= this.pacing.maxRepeats) {
      this.onError(`Location still unavailable after ${this.repeats} requests; stopped asking`);
      return;
    }
    this.repeats++;
    const gen = this.generation;
    defer(
      () => {
        if (gen === this.generation) this.requestLocationAuthorization();
      },
      repeatPause(this.repeats, this.pacing),
    );
  }

  /** Runs `then` with the answer unless the routine was stopped meanwhile; a failing platform call is logged. */
  private settle<T>(answer: Promise<T>, gen: number, then: (value: T) => void): void {
    answer
      .then(
        (value) => {
          if (gen === this.generation) then(value);
        },
        (e: unknown) => {
          if (gen === this.generation) this.onError(jsonText(e));
        },
      )
      .catch((e: unknown) => error('Location routine step failed :', e));
  }
}
