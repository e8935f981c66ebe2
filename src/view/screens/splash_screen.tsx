import { useEffect, useRef } from 'react';
import { showSystemBars } from '../../platform/system_bars';
import { colors } from '../colors';
import { useNavigator } from '../navigator';
import { h } from '../screen_metrics';
import { HomePage } from './home_screen';

export const SPLASH_MS = 3000;

/** The logo on brand blue for three seconds, then the home screen takes this route's place. */
export function Splash_Screen() {
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // Once per state: rebuilds (and Strict Mode's second effect run) never restart the timer.
    if (started.current) return;
    started.current = true;
    setTimeout(() => {
      showSystemBars();
      navigator.replace(<HomePage />);
    }, SPLASH_MS);
  }, [navigator]);

  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: colors.brandBlue,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: h(3), flex: 'none' }} />
      <img
        src="assets/images/logo.png"
        alt="Molvarin"
        style={{ width: h(30), height: h(30), objectFit: 'contain', flex: 'none' }}
      />
    </div>
  );
}
