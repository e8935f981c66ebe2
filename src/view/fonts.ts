import light from '@fontsource/nunito/files/nunito-latin-300-normal.woff2?url';
import regular from '@fontsource/nunito/files/nunito-latin-400-normal.woff2?url';
import medium from '@fontsource/nunito/files/nunito-latin-500-normal.woff2?url';
import semiBold from '@fontsource/nunito/files/nunito-latin-600-normal.woff2?url';
import bold from '@fontsource/nunito/files/nunito-latin-700-normal.woff2?url';

// The family "GoldenSans", served by the app itself: one format, the Latin subset, the weights used.
const FACES: Array<[number, string]> = [
  [300, light],
  [400, regular],
  [500, medium],
  [600, semiBold],
  [700, bold],
];

export function registerFonts(): void {
  const css = FACES.map(
    ([weight, url]) =>
      `@font-face{font-family:"GoldenSans";font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url("${url}") format("woff2");}`,
  ).join('\n');
  const style = document.createElement('style');
  style.dataset.fonts = 'GoldenSans';
  style.textContent = css;
  document.head.appendChild(style);
}

/** Fetches the faces of `weights` now, so that a screen that first uses one does not wait for it. */
export function preloadFaces(weights: readonly number[]): Promise<unknown> {
  return Promise.all(weights.map((w) => document.fonts.load(`${w} 1em GoldenSans`).catch(() => [])));
}
