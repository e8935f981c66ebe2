import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { useApp } from '../app_context';
import { useOnce, useStableCallback } from '../hooks';
import { setMessageArea } from '../messages';
import { useBackHandler, useNavigator } from '../navigation/api';
import { SAFE_AREA_INSET } from '../layout';
import { h, w } from '../screen_metrics';
import { colors, measures } from '../../tokens';
import { EquationInput } from '../widgets/equation_field';
import { LabelButton } from '../widgets/label_button';
import { randomExample, useEntryActions } from './entry_actions';
import { readSelection } from './field_selection';
import { KeyArea } from './table_key_area';
import {
  cursorAt,
  keyboardReducer,
  openKeyboard,
  type KeyboardAction,
  type KeyboardState,
} from './table_keys';

const topButton: CSSProperties = {
  padding: '0 14px',
  alignSelf: 'stretch',
  flex: 'none',
  borderRadius: measures.buttonRadius - 1,
};

/** The three buttons beside the field; memoised, so a key tap re-renders only the field. */
const TopButtons = memo(function TopButtons({
  onBalance,
  onLoadExample,
  onClose,
}: {
  onBalance: () => void;
  onLoadExample: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <div style={{ width: w(1), flex: 'none' }} />
      <LabelButton testId="table-balance" label="Balance" onTap={onBalance} style={topButton} />
      <div style={{ width: w(2), flex: 'none' }} />
      <LabelButton testId="table-load-example" label="Load Example" onTap={onLoadExample} style={topButton} />
      <div style={{ width: w(2), flex: 'none' }} />
      <LabelButton
        testId="table-close"
        label="Close"
        background={colors.red}
        onTap={onClose}
        style={topButton}
      />
    </>
  );
});

export function PTable({ initialText }: { initialText: string }) {
  const navigator = useNavigator();
  const { device, log } = useApp();
  // The keyboard's state is held here and the field is uncontrolled: a key writes the new text and
  // selection straight into the field, so a tap re-renders nothing on a screen of 160 keys.
  const state = useRef<KeyboardState>(openKeyboard(initialText));
  const field = useRef<HTMLInputElement>(null);
  const { balance, dialog } = useEntryActions({
    currentText: () => state.current.value.text,
    openResult: (equation) => {
      // Back from the result comes to a home screen showing the equation that was balanced.
      navigator.replaceBeneath('home', { initialText: equation });
      navigator.replace('result', { equation });
    },
    messageBackground: colors.lightBlue,
  });

  const dispatch = useStableCallback((action: KeyboardAction) => {
    const before = state.current;
    const next = keyboardReducer(before, action);
    if (next === before) return;
    state.current = next;
    const input = field.current;
    const v = next.value;
    if (input && input.value !== v.text) input.value = v.text;
    // The field shows the state's selection after every change the keys or actions make.
    if (input && next.placeCaret && v.base >= 0) {
      input.setSelectionRange(
        Math.min(v.base, v.extent),
        Math.max(v.base, v.extent),
        v.base > v.extent ? 'backward' : 'forward',
      );
    }
    if (next.echo) log(v.text);
  });

  // Messages go in the table's empty block (above B to Ne, beside H to Mg), where they cover no key.
  const screenEl = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      setMessageArea(() => {
        const el = screenEl.current;
        const box = (k: string) => el?.querySelector(`[data-key="${k}"]`)?.getBoundingClientRect();
        const [be, b, h1, mg] = [box('Be'), box('B'), box('H'), box('Mg')];
        if (!el || el.closest('[inert],[hidden]') || !be || !b || !h1 || !mg) return null;
        return { left: be.right + 4, top: h1.top, width: b.left - be.right - 8, height: mg.bottom - h1.top };
      }),
    [],
  );

  useOnce(device.allowLandscape);
  // However the screen goes (back, "Close", on to a result), portrait again.
  useEffect(() => () => device.allowPortrait(), [device]);

  useBackHandler(() => {
    navigator.pop();
    return true;
  });

  /** Takes the field's text and selection as the user left them; a tap also activates the keys. */
  const readField = (tapped: boolean) => {
    const input = field.current;
    if (input) dispatch({ type: 'field', value: { text: input.value, ...readSelection(input) }, tapped });
  };

  const loadExample = () => {
    const text = randomExample();
    dispatch({ type: 'set', value: cursorAt(text, text.length) });
  };

  const close = () => navigator.replace('home', { initialText: state.current.value.text });

  // Stable handlers for the memoised buttons and field, each calling this render's action.
  const onLoadExample = useStableCallback(loadExample);
  const onClose = useStableCallback(close);
  const onFieldChange = useStableCallback(() => readField(false));
  const onFieldSelect = useStableCallback(() => {
    if (document.activeElement === field.current) readField(false);
  });
  const onFieldTap = useStableCallback(() => readField(true));
  const onClear = useStableCallback(() => dispatch({ type: 'set', value: cursorAt('', 0) }));
  // A key acts at the field's selection as it stands: one moved by no event the field reports (a
  // script's, or a selection handle's, whose selectionchange is the input's own) is taken first.
  const onKey = useStableCallback((action: KeyboardAction) => {
    if (document.activeElement === field.current) readField(false);
    dispatch(action);
  });

  return (
    <div
      ref={screenEl}
      data-testid="ptable"
      style={{
        position: 'fixed',
        inset: SAFE_AREA_INSET,
        background: colors.white,
      }}
    >
      {/* The screen's name for a reader, and where the focus lands when it opens. */}
      <h1 className="visually-hidden" tabIndex={-1} data-screen-heading="">
        Periodic Table
      </h1>
      <div style={{ margin: 3, height: 'calc(100% - 6px)', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(0.9), flex: 'none' }} />
        <div style={{ display: 'flex', margin: '0 5px', flex: 'none' }}>
          <EquationInput
            inputRef={field}
            testId="table-field"
            clearTestId="table-clear"
            defaultValue={initialText}
            onChange={onFieldChange}
            onSelect={onFieldSelect}
            // The tap on the text itself, not on the clear icon beside it.
            onClick={onFieldTap}
            inputMode="none"
            onClear={onClear}
            onEnter={balance}
            placeholderColor={colors.grey158}
            style={{
              flex: 1,
              minWidth: 0,
              border: `${measures.fieldBorder}px solid ${colors.grey96}`,
              borderRadius: measures.fieldRadius,
              paddingLeft: 12,
            }}
            inputStyle={{ padding: '12px 0' }}
          />
          <TopButtons onBalance={balance} onLoadExample={onLoadExample} onClose={onClose} />
        </div>
        <div style={{ height: h(1.2), flex: 'none' }} />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          <KeyArea dispatch={onKey} />
          {/* A browser tab cannot turn itself; the phones lock landscape and never show this. */}
          <div className="portrait-hint" data-testid="portrait-hint" role="note">
            Turn your device to landscape
          </div>
        </div>
      </div>
      {dialog}
    </div>
  );
}
