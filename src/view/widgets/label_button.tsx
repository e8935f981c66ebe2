/*
 * Puts the app's label look on a `TapButton`, which receives `onTap` as its `onActivate`.
 */
import { memo, type CSSProperties } from 'react';
import { colors, FONT_FAMILY, measures } from '../../tokens';
import { TapButton } from './tap_button';

/** A coloured tap area with a white label and the platform's touch feedback. */
export const LabelButton = memo(function LabelButton({
  label,
  onTap,
  testId,
  fontSize = 16,
  background = colors.brandBlue,
  style,
}: {
  label: string;
  /**
   * A new function on each render defeats the `memo`, which compares props shallowly.
   */
  onTap: () => void;
  testId: string;
  fontSize?: number;
  background?: string;
  /**
   * Spread last, so a key given here wins over the defaults, `background` and `fontSize` included.
   */
  style?: CSSProperties;
}) {
  return (
    <TapButton
      data-testid={testId}
      onActivate={onTap}
      style={{
        background,
        color: colors.white,
        fontSize,
        fontFamily: FONT_FAMILY,
        borderRadius: measures.buttonRadius,
        ...style,
      }}
    >
      {label}
    </TapButton>
  );
});
