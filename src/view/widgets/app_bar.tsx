import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { TapButton } from './tap_button';

/**
 * A white app bar at elevation 4 with one row of 56 px (48 in landscape, 64 from 600 px wide), as the
 * toolkit's bar is, drawn by classes: the result screen is opened often and needs none of its styling
 * machinery.
 */
export function AppBar({ children }: { children: ReactNode }) {
  return (
    <header className="app-bar bar-shadow">
      <div className="app-bar-row">{children}</div>
    </header>
  );
}

/**
 * A 40 px round icon button, 12 px into the bar's padding at its edge: a press spreads a ripple of
 * its text colour from the centre and keyboard focus pulses one.
 */
export function IconButton({
  edge,
  label,
  testId,
  onClick,
  style,
  children,
  ...rest
}: {
  /** Which edge of the bar it sits on, or 'none' for one beside another button. */
  edge: 'start' | 'end' | 'none';
  label: string;
  testId: string;
  onClick?: (e: MouseEvent<HTMLButtonElement>) => void;
  style?: CSSProperties;
  children: ReactNode;
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'style' | 'children'> & {
    ref?: Ref<HTMLButtonElement>;
  }) {
  // A menu's trigger hands its own handlers, state and ref down through `rest`.
  return (
    <TapButton
      centreRipple
      {...rest}
      className={edge === 'none' ? 'icon-button' : `icon-button icon-button-${edge}`}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={style}
    >
      {children}
    </TapButton>
  );
}

/** The indeterminate circular progress indicator, 40 px, in `colour`. */
export function CircularProgress({ colour, testId }: { colour: string; testId: string }) {
  // Two halves of a ring, each a half-circle arc turning inside its clip: the arc grows and shrinks
  // by rotations alone (see `.progress` in app.css). What turns is always a span, never an SVG element.
  const arc = (
    <span className="progress-arc">
      <svg viewBox="22 22 44 44" aria-hidden>
        <circle cx="44" cy="44" r="20.2" />
      </svg>
    </span>
  );
  return (
    <span
      className="progress"
      role="progressbar"
      aria-label="Loading"
      data-testid={testId}
      style={{ color: colour }}
    >
      <span className="progress-turn">
        <span className="progress-layer">
          <span className="progress-half progress-half-left">{arc}</span>
          <span className="progress-seam">{arc}</span>
          <span className="progress-half progress-half-right">{arc}</span>
        </span>
      </span>
    </span>
  );
}
