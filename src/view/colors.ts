// The app's colours, as CSS values of their 0xAARRGGBB forms.
export const colors = {
  brandBlue: '#0190D1',
  lightBlue: '#71A8E1',
  elementKey: '#433C65',
  keypadKey: '#004A77',
  red: '#F44336',
  grey242: '#F2F2F2',
  grey193: '#C1C1C1',
  grey158: '#9E9E9E',
  grey96: '#606060',
  yellow: '#FFEB3B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A screen's page: the whole window, a column on white. */
export const screenColumn = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
} as const;
