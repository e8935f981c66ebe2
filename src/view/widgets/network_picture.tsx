import { useEffect, useState, type KeyboardEvent } from 'react';
import type { PictureLoader } from '../../platform/http';

export const PICTURE_PLACEHOLDER = 'assets/images/place.png';
const FADE_MS = 300;

/**
 * A picture from the network, loaded through the HTTP adapter into a blob: URL so that a capture of
 * the view is never tainted. The placeholder shows while it loads (and if it fails); the picture then
 * fades in over it. One CSS pixel per picture pixel, scaled down only to the width it is given.
 */
export function NetworkPicture({
  src,
  alt,
  loader,
  device,
  onOpen,
}: {
  src: string;
  alt: string;
  /** The answer's pictures: how many load at once, their bytes, and their end when the screen goes. */
  loader: PictureLoader;
  /** The answer was made by the device's own engine (only then may `src` address it). */
  device: boolean;
  /** A picture drawn smaller than it is opens full size on a tap, when this is given. */
  onOpen?: (url: string) => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  const [shrunk, setShrunk] = useState(false);

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // A picture that goes ends its request.
    const gone = new AbortController();
    // Asked for in a task of its own, so that the cards of an answer paint before their pictures'
    // requests are made.
    const start = setTimeout(() =>
      loader.load(src, { signal: gone.signal, device }).then(
        (u) => {
          made = u;
          if (live) setUrl(u);
          else URL.revokeObjectURL(u);
        },
        () => live && setFailed(true),
      ),
    );
    return () => {
      live = false;
      clearTimeout(start);
      gone.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [src, loader, device]);

  const picture = { maxWidth: '100%', height: 'auto', display: 'block', gridArea: '1 / 1' } as const;
  const opens = shrunk && shown && !failed && url !== null && onOpen !== undefined;
  const open = () => {
    if (opens) onOpen(url);
  };
  return (
    <div
      data-testid="picture"
      data-state={failed ? 'failed' : shown ? 'shown' : 'loading'}
      style={{ display: 'grid', maxWidth: '100%', cursor: opens ? 'zoom-in' : undefined }}
      {...(opens
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': `Open the picture full screen${alt ? `: ${alt.split('\n')[0]}` : ''}`,
            className: 'picture-opens',
            onClick: open,
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                open();
              }
            },
          }
        : {})}
    >
      {/* 180 px drawn at 60 CSS px: sharp up to a pixel ratio of 3. */}
      {!shown && (
        <img
          src={PICTURE_PLACEHOLDER}
          alt=""
          data-testid="picture-placeholder"
          width={60}
          height={60}
          style={picture}
        />
      )}
      {url && !failed && (
        <img
          src={url}
          alt={alt}
          data-testid="picture-image"
          onLoad={(e) => {
            // An animation always runs to its end, where a transition started in the wrong frame
            // would never report one and leave the placeholder in place.
            const img = e.currentTarget;
            // Drawn narrower than it is: the card's width is its start, the viewer shows it whole.
            setShrunk(img.naturalWidth > img.getBoundingClientRect().width + 1);
            const fade = img.animate([{ opacity: 0 }, { opacity: 1 }], {
              duration: FADE_MS,
              fill: 'forwards',
            });
            fade.finished.then(
              () => setShown(true),
              () => setShown(true),
            );
          }}
          onError={() => setFailed(true)}
          style={{ ...picture, opacity: shown ? 1 : 0 }}
        />
      )}
    </div>
  );
}
