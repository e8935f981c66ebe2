import type { LifecycleState } from './platform/lifecycle';

/** Tells a return to the foreground after a pause from every other lifecycle change. */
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
