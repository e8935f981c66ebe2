// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPageInert, openOverlays, registerOverlay, subscribeOverlays } from './overlays';

beforeEach(() => {
  // A new #root per test carries no inert attribute, but the module's count of holds lives on
  // between tests, so a test has to release every hold it takes.
  document.body.innerHTML = '<div id="root"></div>';
});
const inert = () => document.getElementById('root')!.hasAttribute('inert');

describe('the layers over the page', () => {
  it('keep the page inert until the last of them goes, in whatever order they go', () => {
    const dialog = holdPageInert();
    const ad = holdPageInert();
    expect(inert()).toBe(true);
    dialog();
    // The ad opened over the dialog is still up: the page stays inert.
    expect(inert()).toBe(true);
    // Releasing the same hold again must count for nothing: a second decrement would take the
    // count from 1 to 0 and free the page under the ad.
    dialog();
    expect(inert()).toBe(true);
    ad();
    expect(inert()).toBe(false);
  });

  it('are closed by back newest first, each once, and say when they change', () => {
    let changes = 0;
    const stop = subscribeOverlays(() => changes++);
    const closed: string[] = [];
    const dialog = registerOverlay(() => closed.push('dialog'));
    const viewer = registerOverlay(() => closed.push('viewer'));
    expect(openOverlays()).toHaveLength(2);
    openOverlays().at(-1)!();
    expect(closed).toEqual(['viewer']);
    viewer();
    viewer();
    dialog();
    expect(openOverlays()).toEqual([]);
    // Two registrations and two removals make 4; the repeated viewer() finds nothing to take out,
    // so it notifies no one.
    expect(changes).toBe(4);
    stop();
  });
});
