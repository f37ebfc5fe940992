import { ValueNotifier } from '../../state/ValueNotifier';
import { StorageService } from '../StorageService';
import { deviceRestAlerts, type RestAlerts } from './restAlerts';

export interface RestState {
  courseId: string;
  /** When the rest ends, in epoch milliseconds: the time left is always computed from it. */
  endsAt: number;
}

export const REST_ADD_SECONDS = 15;

/** The running rest, so that a restarted app (a phone that put it to sleep) shows it still. */
export const REST_TIMER_KEY = 'rest_timer_v1';

/**
 * The one rest countdown of the app. It keeps only its end time, so that a page throttled,
 * hidden or asleep shows the right time again at its next look. At the end: a sound, a
 * vibration and, with the app out of sight, a notification (scheduled ahead in the shell).
 */
export class RestTimerService {
  private static _instance: RestTimerService | undefined;

  static get instance(): RestTimerService {
    RestTimerService._instance ??= new RestTimerService(deviceRestAlerts());
    return RestTimerService._instance;
  }

  readonly state = new ValueNotifier<RestState | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;

  constructor(private readonly alerts: RestAlerts) {}

  /** The rest an earlier run left, if it has not ended meanwhile (its end was told then). */
  restore(now = Date.now()): void {
    try {
      const { courseId, endsAt } =
        JSON.parse(StorageService.instance.getString(REST_TIMER_KEY) ?? 'null') ?? {};
      if (typeof courseId === 'string' && typeof endsAt === 'number' && endsAt > now) {
        this.state.value = { courseId, endsAt };
        this._watch();
        this._arm();
        return;
      }
    } catch {
      // An unreadable rest is no rest.
    }
    void StorageService.instance.remove(REST_TIMER_KEY);
  }

  start(courseId: string, seconds: number, now = Date.now()): void {
    this._clear();
    if (seconds <= 0) return;
    this._set({ courseId, endsAt: now + seconds * 1000 });
  }

  /** Adds time to the running rest; nothing without one. */
  add(seconds = REST_ADD_SECONDS): void {
    const current = this.state.value;
    if (!current) return;
    this._clear();
    this._set({ ...current, endsAt: current.endsAt + seconds * 1000 });
  }

  /** Ends the rest now, without the end's sound and notification. */
  skip(): void {
    this._clear();
  }

  remainingMs(now = Date.now()): number {
    const current = this.state.value;
    return current ? Math.max(0, current.endsAt - now) : 0;
  }

  private _set(next: RestState): void {
    this.state.value = next;
    void StorageService.instance.setString(REST_TIMER_KEY, JSON.stringify(next));
    this.alerts.schedule(next);
    this._watch();
    this._arm();
  }

  private _arm(): void {
    clearTimeout(this.timer);
    const current = this.state.value;
    if (!current) return;
    const left = current.endsAt - Date.now();
    if (left <= 0) {
      this._finish(current);
      return;
    }
    this.timer = setTimeout(() => this._arm(), left);
  }

  private _finish(ended: RestState): void {
    this.timer = undefined;
    this.state.value = undefined;
    void StorageService.instance.remove(REST_TIMER_KEY);
    this.alerts.ended(ended, document.visibilityState === 'hidden');
  }

  private _clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state.value) {
      this.alerts.cancel();
      void StorageService.instance.remove(REST_TIMER_KEY);
    }
    this.state.value = undefined;
  }

  /** A timer slept through (a hidden page, a sleeping phone) is looked at again on return. */
  private _watch(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => this._arm());
  }
}
