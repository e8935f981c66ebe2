import { memo, type ChangeEvent, type CSSProperties, type MouseEvent, type RefObject } from 'react';
import { colors } from '../../tokens';
import { sp } from '../screen_metrics';
import { CloseIcon } from './icons';
import { TapButton } from './tap_button';

/** Attributes both equation fields share: no spell checking or autofill on a formula. */
const equationInputAttributes = {
  'aria-label': 'Equation',
  spellCheck: false,
  autoComplete: 'off',
} as const;

/** The black clear (×) icon at the end of an equation field; it never takes the focus. */
const ClearAdornment = memo(function ClearAdornment({
  testId,
  onClear,
}: {
  testId: string;
  onClear: () => void;
}) {
  return (
    <TapButton
      centreRipple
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
    </TapButton>
  );
});

/**
 * The single-line equation field with its clear icon: plain elements styled by classes, so that a
 * change of its text re-renders nothing but the input.
 */
export function EquationInput({
  inputRef,
  testId,
  clearTestId,
  value,
  defaultValue,
  onChange,
  onClear,
  onSelect,
  onClick,
  inputMode,
  placeholderColor,
  style,
  inputStyle,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  testId: string;
  clearTestId: string;
  /** The text, for a field that React holds; or `defaultValue`, for one its screen writes itself. */
  value?: string;
  defaultValue?: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onClear: () => void;
  onSelect?: () => void;
  onClick?: () => void;
  inputMode?: 'none';
  placeholderColor: string;
  style?: CSSProperties;
  inputStyle?: CSSProperties;
}) {
  // A tap on the field's padding puts the cursor in the text, as a tap on the text does.
  const focusText = (e: MouseEvent) => {
    if (e.target === e.currentTarget) inputRef.current?.focus();
  };
  const vars = { '--placeholder-color': placeholderColor, '--placeholder-size': `${sp(15)}px` };
  return (
    <div className="equation-input" style={{ color: colors.black, ...vars, ...style }} onClick={focusText}>
      <input
        ref={inputRef}
        className="equation-input-text"
        data-testid={testId}
        value={value}
        defaultValue={defaultValue}
        placeholder="Enter Equation"
        onChange={onChange}
        onSelect={onSelect}
        onClick={onClick}
        inputMode={inputMode}
        style={{ caretColor: colors.black, ...inputStyle }}
        {...equationInputAttributes}
      />
      <ClearAdornment testId={clearTestId} onClear={onClear} />
    </div>
  );
}
