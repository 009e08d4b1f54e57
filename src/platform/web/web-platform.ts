import type { Platform } from '../platform.ts';
import { webAssets } from './web-assets.ts';
import { webGeolocation } from './web-geolocation.ts';
import { webLinks } from './web-links.ts';
import { webMapServices } from './web-map-services.ts';
import { LocalPreferences } from './local-preferences.ts';
import { OpfsFiles } from './opfs-files.ts';
import { webPackageInfo } from './web-package-info.ts';
import { webPageAddresses } from './web-page-addresses.ts';
import { WebHttp } from './web-http.ts';
import { webServiceAddresses } from './web-service-addresses.ts';
import { WebScreen } from './web-screen.ts';

export function createWebPlatform(): Platform {
  return {
    openPreferences: () => {
      const prefs = LocalPreferences.open();
      // Writes are batched; do not lose the last ones when the page goes away.
      window.addEventListener('pagehide', () => prefs.flush());
      return Promise.resolve(prefs);
    },
    packageInfo: webPackageInfo,
    screen: new WebScreen(),
    files: new OpfsFiles(),
    assets: webAssets,
    links: webLinks,
    pageAddresses: webPageAddresses,
    http: new WebHttp(window.location.origin),
    serviceAddresses: webServiceAddresses,
    geolocation: webGeolocation,
    mapServices: webMapServices,
  };
}
