import type { RouteTable } from './route_types';
import { HomePage } from './screens/home_screen';
import { Result } from './screens/result_screen';
import { Splash_Screen } from './screens/splash_screen';
import { PTable } from './screens/table';
import { SizingWrapper } from './sizing_wrapper';

/** The first route: the splash inside the wrapper that records the screen measures. */
function SizedSplash() {
  return <SizingWrapper builder={() => <Splash_Screen />} />;
}

export const ROUTES: RouteTable = {
  splash: { screen: SizedSplash },
  home: { screen: HomePage },
  table: { screen: PTable },
  // One capture boundary means one result screen at a time, also after a double tap.
  result: { screen: Result, single: true },
};
