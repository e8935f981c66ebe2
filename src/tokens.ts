// The app's design tokens: the colours, the font family and the recurring measures that screens and
// widgets set from script read them from here. The stylesheet (app.css) spells its own colours, and
// the engine the ones it draws with.

export const colors = {
  brandBlue: '#0190D1',
  lightBlue: '#71A8E1',
  elementKey: '#433C65',
  keypadKey: '#004A77',
  // The keys while pressed: their colours 1.4 times as bright.
  elementKeyPressed: '#5E548D',
  keypadKeyPressed: '#0068A7',
  red: '#F44336',
  grey242: '#F2F2F2',
  grey193: '#C1C1C1',
  grey158: '#9E9E9E',
  grey96: '#606060',
  yellow: '#FFEB3B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export const FONT_FAMILY = 'GoldenSans';

/** Corner radii and insets, in CSS pixels, that recur across screens. */
export const measures = {
  buttonRadius: 5,
  fieldRadius: 8,
  resultCardRadius: 8,
  homeCardRadius: 10,
  dialogRadius: 20,
  fieldBorder: 2,
} as const;
