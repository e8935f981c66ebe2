import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { changeSignal } from './hooks';
import { colors, FONT_FAMILY } from '../tokens';

// The app's one queue of messages: each shows for its own time, and the next one shows when the one
// before it has gone; none is dropped or cut short.
interface Message {
  id: number;
  text: string;
  background: string;
  durationMs: number;
}

const FADE_MS = 200;
let queue: Message[] = [];
let nextId = 1;
const { subscribe, notify } = changeSignal();

function enqueue(text: string, background: string, durationMs: number): void {
  queue = [...queue, { id: nextId++, text, background, durationMs }];
  notify();
}

/** Where a screen wants its messages, in the window, or null for the bottom of the screen. */
type MessageArea = () => { left: number; top: number; width: number; height: number } | null;
let messageArea: MessageArea | null = null;

/** A screen whose bottom is keys (the keyboard) shows its messages in a free part of it instead. */
export function setMessageArea(area: MessageArea): () => void {
  messageArea = area;
  return () => {
    if (messageArea === area) messageArea = null;
  };
}

function done(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  notify();
}

/**
 * The message at the head of the queue, at the bottom of the screen, centred. It lives outside the
 * page (#root), so a dialog that makes the page inert neither silences nor hides it; it shows beneath
 * the dialog's scrim. One live region, mounted once, says each message: only its text changes.
 */
export function Messages() {
  const current = useSyncExternalStore(subscribe, () => queue[0] ?? null);
  return createPortal(
    <>
      <div role="status" aria-live="polite" className="visually-hidden" data-testid="message-region">
        {current?.text ?? ''}
      </div>
      {current && <Snack key={current.id} message={current} />}
    </>,
    document.body,
  );
}

function Snack({ message }: { message: Message }) {
  const [leaving, setLeaving] = useState(false);
  // Placed once, when it first shows: the area's screen does not move under a message.
  const [place] = useState<CSSProperties | null>(() => {
    const r = messageArea?.();
    return r
      ? {
          left: r.left,
          top: r.top + r.height / 2,
          width: r.width,
          right: 'auto',
          bottom: 'auto',
          translate: '0 -50%',
        }
      : null;
  });
  useEffect(() => {
    const hide = setTimeout(() => setLeaving(true), message.durationMs);
    const gone = setTimeout(() => done(message.id), message.durationMs + FADE_MS);
    return () => {
      clearTimeout(hide);
      clearTimeout(gone);
    };
  }, [message]);
  return (
    <div
      aria-hidden="true"
      data-testid="snack"
      data-overlay=""
      className={leaving ? 'snack snack-leaving' : 'snack'}
      style={{
        backgroundColor: message.background,
        color: colors.white,
        fontFamily: FONT_FAMILY,
        ...place,
      }}
    >
      {message.text}
    </div>
  );
}

/**
 * Shows a message through the one queue: white text, centred, on a coloured bar. It stays for the
 * platform's usual 4 seconds unless the caller names another duration.
 */
export function useShowMessage(): (text: string, background?: string, durationMs?: number) => void {
  return useCallback(
    (text: string, background: string = colors.brandBlue, durationMs = 4000) =>
      enqueue(text, background, durationMs),
    [],
  );
}
