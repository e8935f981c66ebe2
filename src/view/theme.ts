import { createTheme } from '@mui/material';
import { enUS } from '@mui/material/locale';
import { colors, FONT_FAMILY } from './tokens';

/** The root theme: one font for all text, brand blue as the main colour, one locale (en-US). */
export const appTheme = createTheme(
  {
    typography: { fontFamily: `${FONT_FAMILY}, sans-serif` },
    palette: {
      primary: { main: colors.brandBlue, contrastText: colors.white },
      background: { default: colors.white, paper: colors.white },
    },
  },
  enUS,
);
