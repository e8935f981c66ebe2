import { useDeferredValue, useMemo } from 'react';
import type katex from 'katex';
import { colors } from '../../tokens';
import { useKatex } from './katex_loader';

// Untrusted input: no \href, \url or \includegraphics links, bounded macro expansion and sizes,
// so no typed text can run script, make a link or hang the page.
const OPTIONS: katex.KatexOptions = {
  displayMode: false,
  throwOnError: true,
  trust: false,
  maxExpand: 500,
  maxSize: 20,
  strict: 'ignore',
  // The HTML alone: the preview's accessible name is the text itself (below), and a hidden MathML
  // copy would double what each keystroke builds and lays out.
  output: 'html',
};

/** Typeset HTML for the text, or null when it cannot be parsed. */
function renderTex(tex: typeof katex, text: string): string | null {
  try {
    return tex.renderToString(text, OPTIONS);
  } catch {
    return null;
  }
}

/** Past this length KaTeX takes longer than a frame or two: the placeholder says so instead. */
const MAX_PREVIEW_LENGTH = 500;

/**
 * Up to this length a formula typesets in a few milliseconds even on a slow phone, so it is typeset
 * with the keystroke and appears in the same frame as the typed character.
 */
const SYNC_PREVIEW_LENGTH = 80;

/**
 * One line of typeset math, clipped (never wrapped or scaled) by the box it is in. A longer text is
 * typeset from a deferred copy, so a keystroke never waits for KaTeX: the field updates first.
 */
export function TexPreview({ text }: { text: string }) {
  const short = text.length <= SYNC_PREVIEW_LENGTH;
  // A short text defers nothing, so it costs no second render.
  const deferred = useDeferredValue(short ? '' : text);
  const shown = short ? text : deferred;
  const tex = useKatex();
  const html = useMemo(
    () => (!tex ? undefined : shown.length > MAX_PREVIEW_LENGTH ? null : renderTex(tex, shown)),
    [tex, shown],
  );
  // Until KaTeX is in (it loads during the splash), and for an empty field, the card stays empty:
  // an image with no text would be an unnamed image to a reader.
  if (html === undefined || shown === '') return null;
  if (html === null) {
    return (
      <span
        data-testid="tex-placeholder"
        // The darkest of the greys: small text on white needs 4.5:1.
        style={{ color: colors.grey96, fontSize: '0.8em', fontWeight: 400 }}
      >
        {shown.length > MAX_PREVIEW_LENGTH ? '⚠ Too long to preview' : '⚠ Cannot preview this text'}
      </span>
    );
  }
  return (
    <span
      data-testid="tex-preview"
      role="img"
      aria-label={shown}
      style={{ whiteSpace: 'nowrap' }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
