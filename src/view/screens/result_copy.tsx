import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import * as ContextMenu from '@radix-ui/react-context-menu';
import { holdPageInert } from '../../overlays';
import { colors } from '../../tokens';
import { useApp, type ResultPorts } from '../app_context';
import { copyText } from '../equation_unicode';
import { useShowMessage } from '../messages';
import { useBackClosesOverlay } from '../navigation/api';

const LONG_PRESS_MS = 500;
// A finger that moves further than this is scrolling, not holding.
const PRESS_SLOP_PX = 10;
const MESSAGE_MS = 3000;

/**
 * Copies a card's plain text (an equation as its Unicode line) and says so. The write is made in the
 * caller's own task (the tap's), which the browser's clipboard asks for.
 */
function useCopy(writeClipboard: ResultPorts['writeClipboard']): (plaintext: string) => void {
  const { log } = useApp();
  const showMessage = useShowMessage();
  return (plaintext) =>
    void writeClipboard(copyText(plaintext)).then(
      () => showMessage('Copied', colors.brandBlue, MESSAGE_MS),
      (e: unknown) => {
        log(`Copy failed: ${e instanceof Error ? e.message : String(e)}`);
        showMessage('Could Not Copy', colors.brandBlue, MESSAGE_MS);
      },
    );
}

/**
 * An answer card whose text can be copied: a long press of a finger, the context menu's "Copy text"
 * (a right click), Ctrl or Cmd + C, or its "Copy text" button, drawn only while it has the keyboard
 * focus, so the card looks as it did.
 */
export function CopyableCard({
  plaintext,
  title,
  writeClipboard,
  children,
}: {
  plaintext: string;
  title: string;
  writeClipboard: ResultPorts['writeClipboard'];
  children: ReactNode;
}) {
  const copy = useCopy(writeClipboard);
  const [menuOpen, setMenuOpen] = useState(false);
  useBackClosesOverlay(menuOpen, () => setMenuOpen(false));
  // As with the save menu: the page is inert beneath the open menu (not hidden from a reader while it
  // can still take the focus).
  useEffect(() => (menuOpen ? holdPageInert() : undefined), [menuOpen]);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The press that copied: its click and its context menu do nothing else.
  const held = useRef(false);
  const [touched, setTouched] = useState(false);

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // The menu is for a mouse: a held finger copies instead, and the menu's own long press (which
    // its trigger drops when disabled) must not open it.
    setTouched(e.pointerType !== 'mouse');
    // A press that copied may have had no click after it: its mark ends with the next press.
    held.current = false;
    if (e.pointerType === 'mouse') return;
    endPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        held.current = true;
        copy(plaintext);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) endPress();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const selected = window.getSelection()?.toString() ?? '';
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'c' && selected === '') {
      e.preventDefault();
      copy(plaintext);
    }
  };

  return (
    <ContextMenu.Root onOpenChange={setMenuOpen} modal={false}>
      <ContextMenu.Trigger
        asChild
        disabled={touched}
        onContextMenu={(e) => {
          // A finger's long press has copied already; no menu, the browser's neither.
          if (touched) e.preventDefault();
        }}
      >
        <div
          data-testid="pod-card"
          data-copyable=""
          className="copyable-card"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endPress}
          onPointerCancel={endPress}
          onClickCapture={(e) => {
            if (!held.current) return;
            held.current = false;
            e.preventDefault();
            e.stopPropagation();
          }}
          onKeyDown={onKeyDown}
        >
          {children}
          <button
            type="button"
            className="copy-card-button"
            aria-label={`Copy text: ${title}`}
            onClick={() => copy(plaintext)}
          >
            Copy text
          </button>
        </div>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="save-menu" data-overlay="" data-testid="card-menu">
          <ContextMenu.Item className="save-menu-item" onSelect={() => copy(plaintext)}>
            Copy text
          </ContextMenu.Item>
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}
