/*
 * Shows the recent equations in a modal layer and lets the user pick, remove or clear them. The
 * list is owned outside: removals and "Clear all" go to the `recentEquations` store, and the rows
 * change when the parent passes new `items`. Picking and closing are handed to the parent's
 * callbacks. Each row follows its own drag from press to release, and decides there whether it was
 * a tap, an unfinished swipe or a removal.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { recentEquations, type RecentEquation } from '../../model/recent_equations';
import { colors, FONT_FAMILY } from '../../tokens';
import { equationUnicode } from '../equation_unicode';
import { useModalLayer } from '../hooks';
import { useBackClosesOverlay } from '../navigation/api';
import { CloseIcon } from '../widgets/icons';

// A row dragged sideways this far is removed when it is let go.
const SWIPE_REMOVE_PX = 96;
// Movement under this is still a tap.
const TAP_SLOP_PX = 10;

function RecentRow({ item, onPick }: { item: RecentEquation; onPick: (equation: string) => void }) {
  const [dx, setDx] = useState(0);
  // The press being followed, or null between presses. A ref, since the handlers must read it at
  // once and only `dx` has to draw.
  const drag = useRef<{ id: number; x: number; y: number; sideways: boolean } | null>(null);
  const swiped = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    // Only a mouse's main button starts a drag; touch and pen always do.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, sideways: false };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // Moves of another pointer, or of a mouse hovering with nothing pressed, are ignored.
    if (!d || d.id !== e.pointerId) return;
    const moved = e.clientX - d.x;
    // Sideways needs more than the slop and more across than down: 12 across and 5 down starts a
    // swipe, 12 across and 20 down does not. Once set it stays for the whole press, so dragging
    // back towards the start moves the row back too.
    if (!d.sideways && Math.abs(moved) > TAP_SLOP_PX && Math.abs(moved) > Math.abs(e.clientY - d.y)) {
      d.sideways = true;
      // From here the row gets this pointer's events even when it leaves the row, so the release
      // is not missed.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.sideways) setDx(moved);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.sideways) return;
    // The click that ends a swipe picks nothing.
    swiped.current = true;
    // A cancelled pointer counts as not moved, so the row slides back and is never removed.
    const moved = e.type === 'pointercancel' ? 0 : e.clientX - d.x;
    // Either direction removes: -100 does, 95 does not. A removed row keeps its offset until the
    // list drops it, rather than jump back first.
    if (Math.abs(moved) >= SWIPE_REMOVE_PX) void recentEquations.remove(item.equation);
    else setDx(0);
  };

  return (
    <li
      className="recent-row"
      data-testid="recent-row"
      style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <button
        type="button"
        className="recent-pick"
        data-testid="recent-pick"
        onClick={() => {
          // The mark is used up by one click, and a new press clears it too, so a swipe that no
          // click followed does not swallow the next tap.
          if (swiped.current) swiped.current = false;
          else onPick(item.equation);
        }}
      >
        <span className="recent-equation">{item.equation}</span>
        {item.answer !== '' && (
          <span className="recent-answer">{equationUnicode(item.answer) ?? item.answer}</span>
        )}
      </button>
      <button
        type="button"
        className="recent-remove"
        data-testid="recent-remove"
        aria-label={`Remove ${item.equation}`}
        onClick={() => void recentEquations.remove(item.equation)}
      >
        <CloseIcon />
      </button>
    </li>
  );
}

/**
 * The recent equations over the home screen: a tap puts one in the field, a swipe or its button
 * removes it, "Clear all" empties the list. Back, Escape and "Close" close it; the focus goes back.
 */
export function RecentOverlay({
  items,
  onPick,
  onClose,
}: {
  items: readonly RecentEquation[];
  onPick: (equation: string) => void;
  onClose: () => void;
}) {
  // Always true: the overlay is mounted only while it is open.
  useBackClosesOverlay(true, onClose);
  const close = useRef<HTMLButtonElement>(null);
  useModalLayer(close);
  const onKeyDown = (e: KeyboardEvent) => {
    // On the outer layer, so Escape pressed on any control inside bubbles up to it.
    if (e.key === 'Escape') onClose();
  };
  // Drawn into the body, outside the home screen's own elements, so that screen's scrolling and
  // clipping do not affect it.
  return createPortal(
    <div className="dialog-layer" data-overlay="" onKeyDown={onKeyDown}>
      <div className="dialog-scrim" aria-hidden onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="recent-title"
        data-testid="recent-overlay"
        className="dialog-paper recent-panel"
        style={{ fontFamily: FONT_FAMILY }}
      >
        <div className="recent-head">
          <h2 id="recent-title" className="recent-title" style={{ color: colors.brandBlue }}>
            Recent equations
          </h2>
          <button
            ref={close}
            type="button"
            className="recent-close"
            aria-label="Close"
            data-testid="recent-close"
            onClick={onClose}
          >
            <CloseIcon />
          </button>
        </div>
        {items.length === 0 ? (
          <p className="recent-empty" data-testid="recent-empty">
            No recent equations
          </p>
        ) : (
          <>
            <ul className="recent-list" aria-label="Recent equations">
              {items.map((item) => (
                <RecentRow key={item.equation} item={item} onPick={onPick} />
              ))}
            </ul>
            <button
              type="button"
              className="recent-clear"
              data-testid="recent-clear"
              onClick={() => void recentEquations.clear()}
            >
              Clear all
            </button>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
