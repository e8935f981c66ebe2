import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './view/app.css';
import { observeLifecycle } from './platform/lifecycle';
import { installOffline } from './platform/offline';
import { debugLog } from './platform/log';
import { allowPortrait } from './platform/orientation';
import { setLightStatusBarIcons } from './platform/system_bars';
import { LifecycleRule } from './lifecycle_rule';
import { buildAppServices } from './singletons';
import { AppProvider, type AppServices } from './view/app_context';
import { useOnce } from './view/hooks';
import { registerFonts } from './view/fonts';
import { Messages } from './view/messages';
import { Navigator } from './view/navigation/navigator';
import { ROUTES } from './view/routes';

/** The root: the navigator whose first route is the sized splash, and the messages. One font and one
 * locale (en-US, on the page) for all text come from app.css and index.html. */
export function MyApp({ app }: { app: AppServices }) {
  useOnce(() => {
    // The root's state lives for the whole process: its observer is never removed.
    app.Ads.loadAd();
    void app.Ads.getVersion();
    app.Ads.createInterstitialAd();
    const rule = new LifecycleRule();
    observeLifecycle((state) => {
      if (!rule.onChange(state)) return;
      debugLog('Resumed');
      app.Ads.showAdIfAvailable();
    });
  });

  return (
    <AppProvider value={app}>
      <main>
        <Navigator routes={ROUTES} initial="splash" initialProps={{}} />
      </main>
      <Messages />
    </AppProvider>
  );
}

function main(): void {
  allowPortrait();
  setLightStatusBarIcons();
  const app = buildAppServices();
  app.adsSdk
    .initialize()
    .then((statuses) => {
      for (const [name, description] of statuses) debugLog(`Adapter status for ${name}: ${description}`);
    })
    .catch(() => {});
  registerFonts();
  installOffline();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp app={app} />
    </StrictMode>,
  );
}

main();
