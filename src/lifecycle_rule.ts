import type { LifecycleState } from './platform/lifecycle';

/** Asks for an app-open ad on each return to the foreground after a pause, and only then. */
export class LifecycleRule {
  wasPaused = false;

  /** Returns true when this change is a return from the background. */
  onChange(state: LifecycleState): boolean {
    if (state === 'paused') {
      this.wasPaused = true;
      return false;
    }
    if (state === 'resumed' && this.wasPaused) {
      this.wasPaused = false;
      return true;
    }
    return false;
  }
}
