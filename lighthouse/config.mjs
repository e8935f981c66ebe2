// Lighthouse on the home screen, as a phone loads it: the splash shows for 3 s after start-up, so
// the run keeps recording past it until the home screen has painted and gone quiet, rather than
// ending on the splash. Run against any static server of a build (see README, Lighthouse).
export default {
  extends: 'lighthouse:default',
  settings: {
    formFactor: 'mobile',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    // The splash's 3 s and a margin for the home screen's first frames and its fonts.
    pauseAfterFcpMs: 4500,
    pauseAfterLoadMs: 4500,
    networkQuietThresholdMs: 1000,
    cpuQuietThresholdMs: 1000,
    maxWaitForLoad: 30_000,
  },
};
