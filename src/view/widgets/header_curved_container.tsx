import { useLayoutEffect, useRef } from 'react';
import { colors } from '../tokens';

/** The brand-blue band with a curved lower edge: 150 deep at the sides, 175 at mid-width. */
export class HeaderCurvedContainer {
  paint(canvas: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const W = size.width;
    canvas.fillStyle = colors.brandBlue;
    canvas.beginPath();
    canvas.moveTo(0, 0);
    canvas.lineTo(0, 150);
    canvas.quadraticCurveTo(W / 2, 200, W, 150);
    canvas.lineTo(W, 0);
    canvas.closePath();
    canvas.fill();
  }
}

/** A canvas filling its parent, painted by a new HeaderCurvedContainer at each size. */
export function HeaderCanvas() {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      new HeaderCurvedContainer().paint(ctx, { width, height });
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={ref}
      data-testid="header-band"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
