import { useEffect } from 'react';
import { colors } from '../../tokens';
import { useApp } from '../app_context';
import { useOnce } from '../hooks';
import { useNavigator } from '../navigation/api';
import { h } from '../screen_metrics';
import { loadKatex } from '../widgets/katex_loader';

const SPLASH_MS = 3000;

/** The logo on brand blue for three seconds, then the home screen takes this route's place. */
export function Splash_Screen() {
  const navigator = useNavigator();
  const { Ads, device } = useApp();

  // No full-screen ad covers the splash.
  useEffect(() => Ads.holdForSplash(), [Ads]);

  // Once per state: rebuilds never restart the timer.
  useOnce(() => {
    // After the splash's first frame, the home screen's typesetting loads.
    requestAnimationFrame(() => setTimeout(() => void loadKatex(), 0));
    setTimeout(() => {
      device.showSystemBars();
      navigator.replace('home', {});
    }, SPLASH_MS);
  });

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
