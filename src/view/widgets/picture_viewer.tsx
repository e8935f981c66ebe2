import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from '../hooks';
import { useBackClosesOverlay } from '../navigation/api';
import { colors, FONT_FAMILY } from '../../tokens';

const DOUBLE_TAP_MS = 300;
const ZOOMED = 2.5;

/**
 * A picture of the answer full screen: pinch, the wheel or a double tap zoom, a drag pans. Back,
 * Escape or "Close" close it, and the focus goes back where it was. The page beneath is inert.
 */
export function PictureViewer({ url, alt, onClose }: { url: string; alt: string; onClose: () => void }) {
  useBackClosesOverlay(true, onClose);
  const close = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLDivElement>(null);

  useModalLayer(close);

  useEffect(() => {
    // The whole stage moves, so a zoom's focal point is where the finger is.
    const el = canvas.current;
    if (!el) return;
    let stop = () => {};
    let live = true;
    // The gestures' library comes with the first picture opened.
    void import('@panzoom/panzoom').then(({ default: Panzoom }) => {
      if (!live || !el.parentElement) return;
      const pz = Panzoom(el, { maxScale: 8, minScale: 1, cursor: 'grab' });
      const parent = el.parentElement;
      const wheel = (e: WheelEvent) => pz.zoomWithWheel(e);
      let lastTap = { at: 0, x: 0, y: 0 };
      const tap = (e: PointerEvent) => {
        const near = Math.abs(e.clientX - lastTap.x) < 30 && Math.abs(e.clientY - lastTap.y) < 30;
        if (e.timeStamp - lastTap.at < DOUBLE_TAP_MS && near) {
          if (pz.getScale() > 1) pz.reset();
          else pz.zoomToPoint(ZOOMED, { clientX: e.clientX, clientY: e.clientY });
          lastTap = { at: 0, x: 0, y: 0 };
        } else lastTap = { at: e.timeStamp, x: e.clientX, y: e.clientY };
      };
      parent.addEventListener('wheel', wheel, { passive: false });
      parent.addEventListener('pointerup', tap);
      stop = () => {
        parent.removeEventListener('wheel', wheel);
        parent.removeEventListener('pointerup', tap);
        pz.destroy();
      };
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={alt ? `Picture: ${alt.split('\n')[0]}` : 'Picture'}
      data-testid="picture-viewer"
      data-overlay=""
      className="picture-viewer"
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
        // One control inside: Tab stays on it.
        if (e.key === 'Tab') {
          e.preventDefault();
          close.current?.focus();
        }
      }}
    >
      <div className="picture-viewer-stage">
        <div ref={canvas} className="picture-viewer-canvas" data-testid="picture-viewer-canvas">
          <img src={url} alt={alt} data-testid="picture-viewer-image" draggable={false} />
        </div>
      </div>
      <button
        ref={close}
        type="button"
        className="picture-viewer-close"
        style={{ fontFamily: FONT_FAMILY, color: colors.white }}
        onClick={onClose}
      >
        Close
      </button>
    </div>,
    document.body,
  );
}
