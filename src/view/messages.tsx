import { useCallback } from 'react';
import { useSnackbar } from 'notistack';
import { colors } from './colors';

/** Snack-bar messages through the one queue: white text, centred, on a coloured bar. */
export function useShowMessage(): (text: string, background?: string, durationMs?: number) => void {
  const { enqueueSnackbar } = useSnackbar();
  return useCallback(
    (text: string, background: string = colors.brandBlue, durationMs = 3000) => {
      enqueueSnackbar(text, {
        autoHideDuration: durationMs,
        style: {
          backgroundColor: background,
          color: colors.white,
          justifyContent: 'center',
          textAlign: 'center',
          fontFamily: 'GoldenSans',
          width: '100%',
        },
      });
    },
    [enqueueSnackbar],
  );
}
