import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

interface Fitted {
  box: HTMLElement;
  text: HTMLElement;
  boxWidth: number;
  textWidth: number;
  textHeight: number;
}

// One observer for every fitted text. Its reports come after the browser has laid the page out and
// before it paints, with the sizes of that layout: a text is fitted in the frame it first shows in,
// and nothing reads a size that would force another layout (one read per text, each dirtied by the
// write before it, would cost a layout each on a screen of cards).
const fitted = new Map<Element, Fitted>();
let observer: ResizeObserver | null = null;

function refit(entries: ResizeObserverEntry[]): void {
  const changed = new Set<Fitted>();
  for (const entry of entries) {
    const f = fitted.get(entry.target);
    if (!f) continue;
    const size = entry.borderBoxSize[0];
    if (!size) continue;
    if (entry.target === f.box) f.boxWidth = size.inlineSize;
    else {
      f.textWidth = size.inlineSize;
      f.textHeight = size.blockSize;
    }
    changed.add(f);
  }
  for (const f of changed) {
    if (f.textWidth === 0 || f.boxWidth === 0) continue;
    const scale = Math.min(1, f.boxWidth / f.textWidth);
    const whole = Math.abs(scale - 1) < 1e-4;
    // No transform at scale 1: each one would make the text a layer of its own.
    f.text.style.transform = whole ? '' : `scale(${scale})`;
    f.box.style.height = whole ? '' : `${f.textHeight * scale}px`;
    f.box.dataset.scale = scale.toFixed(4);
  }
}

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

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const f: Fitted = { box: b, text: t, boxWidth: 0, textWidth: 0, textHeight: 0 };
    fitted.set(b, f);
    fitted.set(t, f);
    observer ??= new ResizeObserver(refit);
    observer.observe(b, { box: 'border-box' });
    observer.observe(t, { box: 'border-box' });
    return () => {
      observer?.unobserve(b);
      observer?.unobserve(t);
      fitted.delete(b);
      fitted.delete(t);
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        ref={text}
        style={{
          display: 'inline-block',
          whiteSpace: 'pre',
          flex: 'none',
          transformOrigin: 'center center',
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}
