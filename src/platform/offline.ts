// The web build works offline once visited: its service worker precaches the whole app. Only a
// browser tab registers it: the phones serve the app from their bundle, and the dev server has none.
import { isNative } from './platform';

export function installOffline(): void {
  if (isNative || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Nothing here reloads the page or tells a waiting worker to take over: a new deployment waits for
  // the next start (see the worker's settings in vite.config.ts). The page is always the app's root.
  void navigator.serviceWorker.register('sw.js', { scope: './' }).catch(() => {});
}
