import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One line of text, scaled down as a whole when it is wider than the width it is given. */
export function FitText({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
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
      const scale = Math.min(1, availW / natW);
      setFit((old) =>
        Math.abs(old.scale - scale) < 1e-4 && old.height === natH ? old : { scale, height: natH },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(b);
    observer.observe(t);
    return () => observer.disconnect();
  }, []);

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
        height: fit.height ? fit.height * fit.scale : undefined,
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
