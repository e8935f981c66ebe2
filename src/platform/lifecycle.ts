import { App } from '@capacitor/app';
import { isNative } from './platform';

export type LifecycleState = 'inactive' | 'paused' | 'resumed' | 'detached';

/** Registers for lifecycle changes; never unregistered, the app keeps one observer for its life. */
export function observeLifecycle(observer: (state: LifecycleState) => void): void {
  if (isNative) {
    void App.addListener('pause', () => observer('paused'));
    void App.addListener('resume', () => observer('resumed'));
    return;
  }
  // A hidden tab is a paused app; losing focus while visible is only inactive (a dialog, the shade).
  document.addEventListener('visibilitychange', () => {
    observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  window.addEventListener('blur', () => {
    if (document.visibilityState === 'visible') observer('inactive');
  });
  window.addEventListener('focus', () => {
    if (document.visibilityState === 'visible') observer('resumed');
  });
}

/** The hardware back button (Android). In a browser tab the navigator uses history instead. */
export function onBackButton(handler: () => void): () => void {
  if (!isNative) return () => {};
  const pending = App.addListener('backButton', handler);
  return () => void pending.then((h) => h.remove());
}

/** Leaves the app: on Android it goes to the background, as back on the last screen does. */
export function exitApp(): void {
  if (isNative) void App.exitApp().catch(() => {});
}
