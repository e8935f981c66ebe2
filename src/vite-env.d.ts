/// <reference types="vite/client" />

/** Whether this build is one for the browser tests (set by vite.config.ts). */
declare const __BROWSER_TEST_HOOKS__: boolean;
