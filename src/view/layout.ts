import { colors } from '../tokens';

/** The window less the phone's system bars and cut-outs (app.css sets the insets; a browser tab has none). */
export const SAFE_AREA_INSET = 'var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)';

/** A screen's page: the whole window inside its safe area, a column on white. */
export const screenColumn = {
  position: 'fixed',
  inset: SAFE_AREA_INSET,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
} as const;
