import type { RouteTable } from './route_types';
import { HomePage } from './screens/home_screen';
import { Splash_Screen } from './screens/splash_screen';
import { SizingWrapper } from './sizing_wrapper';

/** The first route: the splash inside the wrapper that records the screen measures. */
function SizedSplash() {
  return <SizingWrapper builder={() => <Splash_Screen />} />;
}

export const ROUTES: RouteTable = {
  splash: { screen: SizedSplash },
  home: { screen: HomePage },
  // Loaded when the thread is idle after the home screen, or when first opened.
  table: { load: () => import('./screens/table').then((m) => m.PTable) },
  // A double tap on "Balance Equation" opens one result screen, not two. Its platform calls load
  // beside its code, and it opens when both are in.
  result: {
    load: (app) =>
      Promise.all([import('./screens/result_screen'), app.resultPorts()]).then(([m, ports]) => {
        m.preloadResultAssets();
        return m.resultRoute(ports);
      }),
    single: true,
  },
};
