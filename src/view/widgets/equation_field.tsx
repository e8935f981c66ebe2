import {
  memo,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import { colors } from '../../tokens';
import { sp } from '../screen_metrics';
import { CloseIcon } from './icons';
import { TapButton } from './tap_button';

/**
 * Attributes both equation fields share: a formula is not a word, so no spell checking, correction,
 * capitals or autofill; the keyboard's Enter key says it goes.
 */
const equationInputAttributes = {
  'aria-label': 'Equation',
  spellCheck: false,
  autoComplete: 'off',
  autoCapitalize: 'off',
  autoCorrect: 'off',
  enterKeyHint: 'go',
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
  onEnter,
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
  /** Enter (or the soft keyboard's Go) in the field. */
  onEnter?: () => void;
  inputMode?: 'none';
  placeholderColor: string;
  style?: CSSProperties;
  inputStyle?: CSSProperties;
}) {
  // A tap on the field's inset or border is a tap on the field: the cursor goes to the near end of
  // the text, and the tap counts as the text's own (the keyboard's keys wake on it).
  const focusText = (e: MouseEvent) => {
    const input = inputRef.current;
    if (e.target !== e.currentTarget || !input) return;
    const box = input.getBoundingClientRect();
    const at = e.clientX < box.left + box.width / 2 ? 0 : input.value.length;
    input.focus();
    input.setSelectionRange(at, at);
    onClick?.();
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
        onKeyDown={(e: KeyboardEvent) => {
          // Not the Enter that ends a composition of an input method.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onEnter) return;
          e.preventDefault();
          onEnter();
        }}
        inputMode={inputMode}
        style={{ caretColor: colors.black, ...inputStyle }}
        {...equationInputAttributes}
      />
      <ClearAdornment testId={clearTestId} onClear={onClear} />
    </div>
  );
}
