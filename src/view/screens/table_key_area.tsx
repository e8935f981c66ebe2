// The keyboard's key area: the keypad's two rows over the periodic table's nine, built once.
import { memo, useRef, type CSSProperties, type Dispatch } from 'react';
import { h, sp } from '../screen_metrics';
import { colors, FONT_FAMILY, measures } from '../../tokens';
import { FitText } from '../widgets/fit_text';
import { fingerPress, liftIsTap, type Press } from '../widgets/tap_button';
import { ELEMENT_ROWS, spokenElement } from './periodic_table';
import { KEYPAD_ROWS, type KeyboardAction, type KeypadKey } from './table_keys';

// Keys never take the focus, so the field keeps its cursor while they are tapped. Cancelled at
// pointerdown too, so a press sends the key no mousemove, mousedown or mouseup: each would be
// hit-tested and dispatched for nothing.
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
        className="key key-face key-fill-container"
        onPointerDown={keepFocus}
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
        onPointerDown={keepFocus}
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
          <span className="key-fill-box key-fill-container" style={{ color: colors.black }}>
            <FillLabel text={label} weight={700} />
          </span>
        )}
      </div>
    </div>
  );
}

/** The key a pointer event is on, if any. */
const keyOf = (target: EventTarget) =>
  target instanceof Element ? target.closest<HTMLButtonElement>('button.key') : null;

/** The eleven rows; built once, since the keys never change. */
export const KeyArea = memo(function KeyArea({ dispatch }: { dispatch: KeyDispatch }) {
  // A key acts when the finger that pressed it lifts off it, as a phone's keyboard does: the click
  // the browser would make of the tap comes a frame or more later, and is not made. Mouse, keyboard
  // and assistive clicks act on the click. Handled once here for all the keys.
  const press = useRef<{ key: HTMLButtonElement; at: Press } | null>(null);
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
    <div
      data-testid="key-area"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onPointerDown={(e) => {
        const key = keyOf(e.target);
        const at = key && fingerPress(e, key);
        press.current = key && at ? { key, at } : null;
      }}
      onPointerCancel={() => void (press.current = null)}
      onTouchEnd={(e) => {
        const p = press.current;
        press.current = null;
        // The key's own click handler, run now: the same action a click has.
        if (p && keyOf(e.target) === p.key && liftIsTap(p.at, e)) p.key.click();
      }}
    >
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
          cells.map((cell, i) =>
            'symbol' in cell ? buildButton(cell.symbol, dispatch) : emptyButton(cell.blank, i),
          ),
          5,
          `e${r}`,
        ),
      )}
    </div>
  );
});
