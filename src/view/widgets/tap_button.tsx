import type { ButtonHTMLAttributes, PointerEvent } from 'react';

const RIPPLE_MS = 550;
const RIPPLE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The platform's touch ripple, drawn straight into the button's ripple layer: a press adds a circle
 * of the text colour that spreads over 550 ms, from the pressed point or from the centre, and the
 * release fades it over 550 ms while it goes on spreading. Nothing re-renders.
 */
function startRipple(e: PointerEvent<HTMLElement>, centre: boolean): void {
  const host = e.currentTarget;
  const layer = host.querySelector(':scope > .ripple-layer');
  if (e.button !== 0 || !(layer instanceof HTMLElement) || typeof layer.animate !== 'function') return;
  // Reduced motion: no ripple, as no route animation.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const rect = host.getBoundingClientRect();
  let x = rect.width / 2;
  let y = rect.height / 2;
  let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
  if (!centre) {
    x = e.clientX - rect.left;
    y = e.clientY - rect.top;
    const spanX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
    const spanY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
    size = Math.sqrt(spanX ** 2 + spanY ** 2);
  }
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  const disc = document.createElement('span');
  disc.className = 'ripple-disc';
  ripple.append(disc);
  layer.append(ripple);
  ripple.animate(
    [
      { transform: 'scale(0)', opacity: 0.1 },
      { transform: 'scale(1)', opacity: 0.3 },
    ],
    { duration: RIPPLE_MS, easing: RIPPLE_EASING, fill: 'forwards' },
  );
  const ends = ['pointerup', 'pointerleave', 'pointercancel'] as const;
  const release = () => {
    for (const type of ends) host.removeEventListener(type, release);
    const fade = disc.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: RIPPLE_MS,
      easing: RIPPLE_EASING,
      fill: 'forwards',
    });
    fade.finished.then(
      () => ripple.remove(),
      () => ripple.remove(),
    );
  };
  for (const type of ends) host.addEventListener(type, release);
}

/**
 * A plain button reset as the toolkit's buttons are, with their touch ripple; the label and the
 * icons inside are its children, the ripple layer always its last element.
 */
export function TapButton({
  centreRipple = false,
  className,
  onPointerDown,
  children,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { centreRipple?: boolean }) {
  return (
    <button
      type="button"
      className={className ? `tap-button ${className}` : 'tap-button'}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        startRipple(e, centreRipple);
      }}
      {...rest}
    >
      {children}
      <span className="ripple-layer" />
    </button>
  );
}
