/*
 * Measures a fixed box inside the safe area and builds the content only once both sides are
 * non-zero. The box itself is always rendered, so it can be measured while empty.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SAFE_AREA_INSET } from './layout';
import { ScreenMetrics } from './screen_metrics';

/** Records the measures of the space it is given on every layout; shows nothing while a side is 0. */
export function SizingWrapper({ builder }: { builder: () => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      ScreenMetrics.record(r.width, r.height, window.devicePixelRatio || 1);
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    // The first measurement is taken before the browser paints; later size changes arrive through
    // the observer. Metrics are recorded before the state is set, so the render that follows reads
    // the new values.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const empty = size.width === 0 || size.height === 0;
  return (
    <div
      ref={box}
      data-testid="sizing-wrapper"
      data-measures={`${size.width}x${size.height}@${ScreenMetrics.P}`}
      style={{ position: 'fixed', inset: SAFE_AREA_INSET }}
    >
      {empty ? null : builder()}
    </div>
  );
}
