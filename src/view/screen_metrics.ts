// The process-wide measures behind the size units. Written only by the sizing wrapper around the
// splash; every later screen, the landscape keyboard included, keeps the portrait values.

export const ScreenMetrics = {
  W: 0,
  H: 0,
  P: 1,
  A: 0,
  record(width: number, height: number, pixelRatio: number): void {
    this.W = width;
    this.H = height;
    this.P = pixelRatio;
    this.A = height === 0 ? 0 : width / height;
  },
};

/** x % of the recorded height. */
export function h(x: number): number {
  return (x * ScreenMetrics.H) / 100;
}

/** x % of the recorded width. */
export function w(x: number): number {
  return (x * ScreenMetrics.W) / 100;
}

/** Text size: grows almost with the square of x. The order of operations is fixed. */
export function sp(x: number): number {
  let s = h(x) + w(x);
  s = s + ScreenMetrics.P * ScreenMetrics.A;
  s = s / 2.08;
  let r = x * s;
  r = r / 100;
  return r;
}
