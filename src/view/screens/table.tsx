import { memo, useEffect, useRef, type CSSProperties, type Dispatch } from 'react';
import { debugLog } from '../../platform/log';
import { allowLandscape, allowPortrait } from '../../platform/orientation';
import { useOnce, useStableCallback } from '../hooks';
import { setMessageArea } from '../messages';
import { useBackHandler, useNavigator } from '../navigator';
import { SAFE_AREA_INSET } from '../layout';
import { h, sp, w } from '../screen_metrics';
import { colors, FONT_FAMILY, measures } from '../../tokens';
import { EquationInput } from '../widgets/equation_field';
import { FitText } from '../widgets/fit_text';
import { LabelButton } from '../widgets/label_button';
import { spokenElement } from './element_names';
import { randomExample, useEntryActions } from './entry_actions';
import {
  cursorAt,
  KEYPAD_ROWS,
  keyboardReducer,
  openKeyboard,
  type KeyboardAction,
  type KeyboardState,
  type KeypadKey,
} from './table_keys';

const BLANK = '';
const blanks = (n: number) => Array<string>(n).fill(BLANK);

/** The element rows: symbols, '' for blank cells, '*' and '**' for the placeholders. */
const ELEMENT_ROWS = [
  ['H', ...blanks(14), 'He'],
  ['Li', 'Be', ...blanks(10), 'B', 'C', 'N', 'O', 'F', 'Ne'],
  ['Na', 'Mg', ...blanks(10), 'Al', 'Si', 'P', 'S', 'Cl', 'Ar'],
  'K Ca Sc Ti V Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Kr'.split(' '),
  'Rb Sr Y Zr Nb Mo Tc Ru Rh Pd Ag Cd In Sn Sb Te I Xe'.split(' '),
  'Cs Ba * Hf Ta W Re Os Ir Pt Au Hg Tl Pb Bi Po At Rn'.split(' '),
  'Fr Ra ** Rf Db Sg Bh Hs Mt Ds Rg Cn Nh Fl Mc Lv Ts Og'.split(' '),
  [BLANK, BLANK, '*', ...'La Ce Pr Nd Pm Sm Eu Gd Tb Dy Ho Er Tm Yb Lu'.split(' ')],
  [BLANK, BLANK, '**', ...'Ac Th Pa U Np Pu Am Cm Bk Cf Es Fm Md No Lr'.split(' ')],
];

// Keys never take the focus, so the field keeps its cursor while they are tapped.
const keepFocus = (e: React.SyntheticEvent) => e.preventDefault();

const keyBody: CSSProperties = {
  width: '100%',
  height: '100%',
  border: `1px solid ${colors.black}`,
  borderRadius: measures.buttonRadius,
  boxSizing: 'border-box',
  color: colors.white,
  fontFamily: FONT_FAMILY,
};

// A key's colour and its pressed colour, which the stylesheet switches on :active: a paint-only
// change, so a tap costs no layout and no new compositing effect.
const face = (colour: string, pressed: string) =>
  ({ '--key-colour': colour, '--key-pressed': pressed }) as CSSProperties;
const elementFace = face(colors.elementKey, colors.elementKeyPressed);
const keypadFace = face(colors.keypadKey, colors.keypadKeyPressed);

/** An element key's or blank's share of its row: margin 3, at most h(8) high. */
const periodicCell = (): CSSProperties => ({
  flex: '1 1 0',
  minWidth: 0,
  padding: 3,
  boxSizing: 'border-box',
  height: '100%',
  maxHeight: h(8) + 6,
});

const topButton: CSSProperties = {
  padding: '0 14px',
  alignSelf: 'stretch',
  flex: 'none',
  borderRadius: measures.buttonRadius - 1,
};

type KeyDispatch = Dispatch<KeyboardAction>;

/**
 * A label that fills its key: its size comes from the key's own box (container units), so the 160
 * cells need no measuring and no transform, which would make each a layer of its own.
 */
function FillLabel({ text, weight }: { text: string; weight: number }) {
  return (
    <span
      className="key-fill-label"
      style={{ fontWeight: weight, fontSize: `min(80cqh, ${text.length > 1 ? 62 : 100}cqw)` }}
    >
      {text}
    </span>
  );
}

function buildButton(symbol: string, dispatch: KeyDispatch) {
  return (
    <div key={symbol} style={periodicCell()}>
      <button
        type="button"
        data-testid="element-key"
        data-key={symbol}
        aria-label={spokenElement(symbol)}
        className="key key-face"
        onMouseDown={keepFocus}
        onClick={() => dispatch({ type: 'element', symbol })}
        style={{ ...keyBody, ...elementFace, padding: 2 }}
      >
        <span className="key-fill-box">
          <FillLabel text={symbol} weight={700} />
        </span>
      </button>
    </div>
  );
}

function numButton(key: KeypadKey, dispatch: KeyDispatch) {
  const { label } = key;
  return (
    <div
      key={label}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        maxHeight: h(10),
        padding: 2,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-testid="keypad-key"
        data-key={label}
        // "Back" deletes the character before the cursor: a reader says so.
        aria-label={label === 'Back' ? 'Backspace' : label}
        onMouseDown={keepFocus}
        onClick={() => dispatch({ type: 'keypad', key })}
        className="key key-face"
        style={{ ...keyBody, ...keypadFace, display: 'flex', justifyContent: 'flex-start' }}
      >
        <FitText style={{ fontWeight: 400, fontSize: sp(17) }}>{label}</FitText>
      </button>
    </div>
  );
}

function emptyButton(label: string, index: number) {
  return (
    <div key={`blank-${index}`} data-testid="empty-cell" style={periodicCell()}>
      <div style={{ width: '100%', height: '100%', padding: 8, boxSizing: 'border-box' }}>
        {label && (
          <span className="key-fill-box" style={{ color: colors.black }}>
            <FillLabel text={label} weight={700} />
          </span>
        )}
      </div>
    </div>
  );
}

const isElementLabel = (label: string) => /^[A-Z][a-z]?$/.test(label);

/** The eleven rows; built once, since the keys never change. */
const KeyArea = memo(function KeyArea({ dispatch }: { dispatch: KeyDispatch }) {
  const row = (cells: React.ReactNode[], margin: number, key: string, below = 0) => (
    <div
      key={key}
      data-testid="key-row"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        margin: `0 ${margin}px ${below}px`,
      }}
    >
      {cells}
    </div>
  );
  return (
    <div data-testid="key-area" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {KEYPAD_ROWS.map((keys, r) =>
        row(
          keys.map((key) => numButton(key, dispatch)),
          8,
          `k${r}`,
          r === 0 ? 1 : 0,
        ),
      )}
      {ELEMENT_ROWS.map((cells, r) =>
        row(
          cells.map((label, i) =>
            isElementLabel(label) ? buildButton(label, dispatch) : emptyButton(label, i),
          ),
          5,
          `e${r}`,
        ),
      )}
    </div>
  );
});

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

/** Selection of an input as base and extent, the base being where the user started. */
function readSelection(input: HTMLInputElement): { base: number; extent: number } {
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

export function PTable({ initialText }: { initialText: string }) {
  const navigator = useNavigator();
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
    if (next.echo) debugLog(v.text);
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

  useOnce(allowLandscape);
  // However the screen goes, portrait again.
  useEffect(() => () => allowPortrait(), []);

  useBackHandler(() => {
    navigator.pop();
    allowPortrait();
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

  const close = () => {
    navigator.replace('home', { initialText: state.current.value.text });
    allowPortrait();
  };

  // Stable handlers for the memoised buttons and field, each calling this render's action.
  const onLoadExample = useStableCallback(loadExample);
  const onClose = useStableCallback(close);
  const onFieldChange = useStableCallback(() => readField(false));
  const onFieldSelect = useStableCallback(() => {
    if (document.activeElement === field.current) readField(false);
  });
  const onFieldTap = useStableCallback(() => readField(true));
  const onClear = useStableCallback(() => dispatch({ type: 'set', value: cursorAt('', 0) }));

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
          <KeyArea dispatch={dispatch} />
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
