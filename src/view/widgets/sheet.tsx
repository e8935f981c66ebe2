import type { HTMLAttributes } from 'react';

/**
 * A raised white surface with the platform's shadow for elevation 5 or 6: a plain element with
 * classes, so that a screen of cards costs no style work at render.
 */
export function Sheet({
  elevation,
  className,
  ...rest
}: { elevation: 5 | 6 } & HTMLAttributes<HTMLDivElement>) {
  return <div className={`sheet sheet-${elevation}${className ? ` ${className}` : ''}`} {...rest} />;
}
