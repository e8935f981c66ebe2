/*
 * Checks the size units against one worked portrait screen, recorded first because they read
 * shared measures.
 */
import { describe, expect, it } from 'vitest';
import { h, ScreenMetrics, sp, w } from './screen_metrics';

describe('size units', () => {
  it('gives the worked example for W 400, H 800, P 2.5', () => {
    ScreenMetrics.record(400, 800, 2.5);
    expect(ScreenMetrics.A).toBe(0.5);
    expect(h(2)).toBe(16);
    expect(w(70)).toBe(280);
    // 120 + 60 + 2.5 × 0.5 = 181.25; divided by 2.08, times 15 / 100, about 13.071.
    expect(sp(15)).toBeCloseTo(13.071, 3);
    expect(sp(16)).toBeCloseTo(14.865, 3);
    // 18.80048: the example's 18.801 is rounded up.
    expect(sp(18)).toBeCloseTo(18.801, 2);
    expect(sp(20)).toBeCloseTo(23.197, 3);
  });
});
