import { ButtonBase } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { colors } from '../tokens';

/** Attributes both equation fields share: no spell checking or autofill on a formula. */
export const equationInputAttributes = {
  'aria-label': 'Equation',
  spellCheck: false,
  autoComplete: 'off',
} as const;

/** The black clear (×) icon at the end of an equation field; it never takes the focus. */
export function ClearAdornment({ testId, onClear }: { testId: string; onClear: () => void }) {
  return (
    <ButtonBase
      aria-label="Clear"
      data-testid={testId}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClear}
      // 40 px to tap, laid out in the field's own 32 px line, as an end adornment is.
      style={{
        color: colors.black,
        width: 40,
        height: 40,
        borderRadius: '50%',
        flex: 'none',
        margin: '-4px 0 -4px 8px',
      }}
    >
      <CloseIcon />
    </ButtonBase>
  );
}
