import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useApp } from '../app_context';
import { useModalLayer } from '../hooks';
import { colors, measures } from '../../tokens';
import { isQueryConnection } from '../../transport';
import { useBackClosesOverlay } from '../navigation/api';
import { h, sp, w } from '../screen_metrics';
import { FitText } from './fit_text';
import { WarningIcon } from './icons';

// Matches the fade-out in app.css: the layer stays mounted that long after it closes.
const EXIT_MS = 195;

/**
 * "Please Connect Your Internet": a tap outside or back closes it. When a connection comes back while
 * it is open, "Try again" (`onRetry`) appears in it.
 */
interface DialogProps {
  open: boolean;
  onClose: () => void;
  onRetry?: () => void;
}

export function NoConnectionDialog({ open, onClose, onRetry }: DialogProps) {
  useBackClosesOverlay(open, onClose);
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  useEffect(() => {
    if (open || !mounted) return;
    const t = setTimeout(() => setMounted(false), EXIT_MS);
    return () => clearTimeout(t);
  }, [open, mounted]);
  if (!mounted) return null;
  return createPortal(<DialogLayer open={open} onClose={onClose} onRetry={onRetry} />, document.body);
}

// A small modal layer of its own: a dialog library would bring its own modal, focus trap, portal
// and transitions into the first chunk the page loads.
function DialogLayer({ open, onClose, onRetry }: DialogProps) {
  const paper = useRef<HTMLDivElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);
  useModalLayer(paper, open);
  const connected = useConnectionBack(open && onRetry !== undefined);
  useEffect(() => {
    if (connected) retryButton.current?.focus();
  }, [connected]);
  const onClick = (e: MouseEvent) => {
    if (open && !paper.current?.contains(e.target as Node)) onClose();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onClose();
    // At most one control inside: Tab stays on it, or on the dialog.
    if (e.key === 'Tab') {
      e.preventDefault();
      retryButton.current?.focus();
    }
  };
  return (
    <div
      className={open ? 'dialog-layer' : 'dialog-layer dialog-leaving'}
      data-overlay=""
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <div className="dialog-scrim" aria-hidden />
      <div
        ref={paper}
        role="dialog"
        aria-modal="true"
        aria-label="Please Connect Your Internet"
        tabIndex={-1}
        data-testid="no-connection-dialog"
        className="dialog-paper"
        style={{ background: colors.lightBlue, borderRadius: measures.dialogRadius }}
      >
        <div
          style={{
            height: h(30),
            width: w(70),
            border: `1px solid ${colors.white}`,
            borderRadius: measures.dialogRadius,
            boxSizing: 'border-box',
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WarningIcon style={{ color: colors.yellow, fontSize: sp(35) }} />
          <div style={{ height: h(4) }} />
          <FitText style={{ color: colors.white, fontWeight: 700, fontSize: sp(18) }}>
            Please Connect Your Internet
          </FitText>
          {connected && onRetry && (
            // In the room below the message, so nothing in the box moves when it appears.
            <button
              ref={retryButton}
              type="button"
              className="dialog-retry"
              data-testid="dialog-try-again"
              onClick={onRetry}
              style={{ bottom: h(1.25) }}
            >
              Try again
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Whether a connection that can carry a query has come back while `watching`. */
function useConnectionBack(watching: boolean): boolean {
  const { device } = useApp();
  const [back, setBack] = useState(false);
  useEffect(() => {
    if (!watching) return;
    let live = true;
    const check = () =>
      void device.connectionKind().then(
        (kind) => live && setBack(isQueryConnection(kind)),
        () => live && setBack(false),
      );
    const stop = device.onConnectionChange(check);
    check();
    return () => {
      live = false;
      stop();
    };
  }, [device, watching]);
  return watching && back;
}
