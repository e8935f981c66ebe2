import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text scaled as a whole to the width (and, with `fill`, the height) it is given:
 * `down` only shrinks a text that is too wide, `fill` also enlarges it to fill the box.
 */
export function FitText({
  children,
  mode = 'down',
  style,
  boxStyle,
  testId,
}: {
  children: ReactNode;
  mode?: 'down' | 'fill';
  style?: CSSProperties;
  boxStyle?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const measure = () => {
      const natW = t.offsetWidth;
      const natH = t.offsetHeight;
      const availW = b.clientWidth;
      if (natW === 0 || availW === 0) return;
      let scale = availW / natW;
      if (mode === 'fill') {
        const availH = b.clientHeight;
        if (availH > 0) scale = Math.min(scale, availH / natH);
      } else {
        scale = Math.min(1, scale);
      }
      setFit((old) =>
        Math.abs(old.scale - scale) < 1e-4 && old.height === natH ? old : { scale, height: natH },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(b);
    observer.observe(t);
    return () => observer.disconnect();
  }, [mode]);

  const fill = mode === 'fill';
  return (
    <div
      ref={box}
      data-testid={testId}
      data-scale={fit.scale.toFixed(4)}
      style={{
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
        height: fill ? '100%' : fit.height ? fit.height * fit.scale : undefined,
        ...boxStyle,
      }}
    >
      <span
        ref={text}
        style={{
          display: 'inline-block',
          whiteSpace: 'pre',
          flex: 'none',
          // No transform at scale 1: each one would make the text a layer of its own.
          transform: Math.abs(fit.scale - 1) < 1e-4 ? undefined : `scale(${fit.scale})`,
          transformOrigin: 'center center',
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}
