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
      style={{ color: colors.black, width: 48, height: 48, borderRadius: '50%', flex: 'none', marginLeft: 8 }}
    >
      <CloseIcon />
    </ButtonBase>
  );
}
