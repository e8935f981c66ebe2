import { colors } from './tokens';

/** A screen's page: the whole window, a column on white. */
export const screenColumn = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
} as const;
