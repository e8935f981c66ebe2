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

export const WarningIcon = ({ style }: { style?: CSSProperties }) => (
  <SvgIcon path="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" style={style} />
);
