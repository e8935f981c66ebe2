/** jsdom lays nothing out and has no ResizeObserver; text fitted to its box only needs one to exist. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
