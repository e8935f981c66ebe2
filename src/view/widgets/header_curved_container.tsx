import { colors } from '../../tokens';

/** The brand-blue band with a curved lower edge: 150 deep at the sides, 175 at mid-width. */
class HeaderCurvedContainer {
  /** The band's outline for a box `width` wide, as an SVG path. */
  path(size: { width: number }): string {
    const W = size.width;
    return `M0 0 L0 150 Q${W / 2} 200 ${W} 150 L${W} 0 Z`;
  }
}

// The geometry scales with the width alone, so one path in a 100-wide box, stretched across, is the
// band at every width: no canvas to size, redraw or lay out again.
const BAND = new HeaderCurvedContainer().path({ width: 100 });

/** The band behind the home screen's top, filling its parent's width. */
export function HeaderBand() {
  return (
    <svg
      data-testid="header-band"
      aria-hidden
      viewBox="0 0 100 200"
      preserveAspectRatio="none"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 200, pointerEvents: 'none' }}
    >
      <path d={BAND} fill={colors.brandBlue} />
    </svg>
  );
}
