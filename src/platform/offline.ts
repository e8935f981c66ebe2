// The web build works offline once visited: its service worker precaches the whole app. Only a
// browser tab registers it: the phones serve the app from their bundle, and the dev server has none.
import { isNative } from './platform';

export function installOffline(): void {
  if (isNative || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // A new deployment takes over at once and reloads the page, so old and new chunks never mix.
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => {});
}
