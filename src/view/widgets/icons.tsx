/*
 * Draws the app's icons as inline SVG: the exported components each hand one path, drawn in a 24
 * by 24 box, to a shared wrapper that renders the svg element. The wrapper hides the drawing from
 * assistive technology and keeps it out of the tab order, so the control around an icon has to
 * carry the accessible name.
 */
import type { CSSProperties } from 'react';

/** The standard 24-unit icons the app shows, drawn at 1 em (24 px unless `style` sets a size). */
function SvgIcon({ path, style }: { path: string; style?: CSSProperties }) {
  return (
    <svg className="svg-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
      <path d={path} />
    </svg>
  );
}

export const BackArrowIcon = () => (
  <SvgIcon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
);

export const CloseIcon = () => (
  <SvgIcon path="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);

/**
 * Takes a `style`, unlike the other icons here: the no-connection dialog passes `color` and
 * `fontSize` through it.
 */
export const WarningIcon = ({ style }: { style?: CSSProperties }) => (
  <SvgIcon path="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" style={style} />
);

export const ShareIcon = () => (
  <SvgIcon path="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />
);

export const HistoryIcon = () => (
  <SvgIcon path="M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z" />
);
