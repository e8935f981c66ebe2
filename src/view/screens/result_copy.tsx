import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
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

/** Where a card's context menu was asked for; a new object each time, so each opens it again. */
interface MenuPoint {
  x: number;
  y: number;
}

/**
 * A card's context menu, mounted by the card's first context menu (a screen of cards each holding
 * a menu's primitive cost the answer's first paint a good part of its time), then kept. Its trigger
 * is a hidden element beside the card, handed each of the card's context menus at the same point.
 */
function CardMenu({ at, onCopy }: { at: MenuPoint; onCopy: () => void }) {
  const [open, setOpen] = useState(false);
  useBackClosesOverlay(open, () => setOpen(false));
  // As with the save menu: the page is inert beneath the open menu (not hidden from a reader while it
  // can still take the focus).
  useEffect(() => (open ? holdPageInert() : undefined), [open]);
  const trigger = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    trigger.current?.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }),
    );
  }, [at]);
  return (
    <ContextMenu.Root open={open} onOpenChange={setOpen} modal={false}>
      <ContextMenu.Trigger asChild>
        <span ref={trigger} hidden />
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="save-menu" data-overlay="" data-testid="card-menu">
          <ContextMenu.Item className="save-menu-item" onSelect={onCopy}>
            Copy text
          </ContextMenu.Item>
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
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
  const [menuAt, setMenuAt] = useState<MenuPoint | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The press that copied: its click and its context menu do nothing else.
  const held = useRef(false);
  const touched = useRef(false);

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // The menu is for a mouse: a held finger copies instead.
    touched.current = e.pointerType !== 'mouse';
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
    <>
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
        onContextMenu={(e) => {
          // The browser's menu never: a finger's long press has copied already, and a mouse's
          // right click (or the keyboard's menu key) opens the card's own.
          e.preventDefault();
          if (!touched.current) setMenuAt({ x: e.clientX, y: e.clientY });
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
      {menuAt && <CardMenu at={menuAt} onCopy={() => copy(plaintext)} />}
    </>
  );
}
