// The browser tests' hold on the house ads, on the page's global object: `molvarinTestAds` holds the
// counts they read, and `molvarinTestAdsFail` and `molvarinTestAdsEmpty` are the switches their init
// scripts set before the page loads. Only a build made for those tests loads this module.
import { houseAdsCounts, type HouseAdsCounts, type HouseAdsProbe } from '../platform/ads_web';

interface TestPage {
  molvarinTestAds?: HouseAdsCounts;
  molvarinTestAdsFail?: boolean;
  molvarinTestAdsEmpty?: boolean;
}

export function houseAdsProbe(page: TestPage = globalThis as TestPage): HouseAdsProbe {
  const counts = houseAdsCounts();
  page.molvarinTestAds = counts;
  return {
    counts,
    failing: () => page.molvarinTestAdsFail === true,
    emptyNative: () => page.molvarinTestAdsEmpty === true,
  };
}
