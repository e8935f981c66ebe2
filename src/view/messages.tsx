import { useCallback } from 'react';
import { useSnackbar } from 'notistack';
import { colors, FONT_FAMILY } from './tokens';

/**
 * Snack-bar messages through the one queue: white text, centred, on a coloured bar. They stay for the
 * platform's usual 4 seconds unless the caller names another duration.
 */
export function useShowMessage(): (text: string, background?: string, durationMs?: number) => void {
  const { enqueueSnackbar } = useSnackbar();
  return useCallback(
    (text: string, background: string = colors.brandBlue, durationMs = 4000) => {
      enqueueSnackbar(text, {
        autoHideDuration: durationMs,
        style: {
          backgroundColor: background,
          color: colors.white,
          justifyContent: 'center',
          textAlign: 'center',
          fontFamily: FONT_FAMILY,
          width: '100%',
        },
      });
    },
    [enqueueSnackbar],
  );
}
