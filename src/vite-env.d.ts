/// <reference types="vite/client" />

/** Whether this build is one for the browser tests (set by vite.config.ts). */
declare const __BROWSER_TEST_HOOKS__: boolean;

/** The build's settings, checked by vite.config.ts (a malformed one stopped the build or the dev server). */
declare const __SETTINGS__: {
  settings: import('./settings').Settings;
  ads: import('./settings').AdSettings;
};
