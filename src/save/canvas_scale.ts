/** What a browser engine lets one canvas hold; past it a canvas stays blank without an error. */
export interface CanvasLimits {
  engine: string;
  side: number;
  area: number;
}

export const CHROMIUM_LIMITS: CanvasLimits = { engine: 'Chromium', side: 65_535, area: 268_435_456 };
export const WEBKIT_LIMITS: CanvasLimits = { engine: 'WebKit', side: 65_535, area: 16_777_216 };

/** WebKit (iOS, Safari) by its user agent; Android's web view and desktop browsers count as Chromium. */
export function limitsFor(userAgent: string): CanvasLimits {
  const webkit = /AppleWebKit/.test(userAgent) && !/Chrome|Chromium|CriOS|Android/.test(userAgent);
  return webkit ? WEBKIT_LIMITS : CHROMIUM_LIMITS;
}

export const CAPTURE_SCALE = 4;

/**
 * The capture's scale: 4, or the largest scale below it at which a width x height view fits the
 * limits whole. The canvas then measures round(width x scale) by round(height x scale).
 */
export function captureScale(width: number, height: number, limits: CanvasLimits): number {
  const fits = (s: number) => {
    const w = Math.round(width * s);
    const h = Math.round(height * s);
    return w >= 1 && h >= 1 && w <= limits.side && h <= limits.side && w * h <= limits.area;
  };
  if (fits(CAPTURE_SCALE)) return CAPTURE_SCALE;
  let s = Math.min(
    CAPTURE_SCALE,
    limits.side / width,
    limits.side / height,
    Math.sqrt(limits.area / (width * height)),
  );
  // Rounding can pass the limit by a pixel row: step down until the canvas fits.
  while (s > 0 && !fits(s)) s *= 0.999;
  return s;
}
