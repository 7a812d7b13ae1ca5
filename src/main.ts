// The web entry: the client's registry, tab bar and app object handed to the browser platform, which starts it.
import { App } from './app/App';
import { BUILD_ID, PACKAGE_SETTINGS, paymentCashierUrl } from './app/config';
import { SERVED_SCREEN } from './app/firstScreen';
import { ENTRY_ROUTE, ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './app/routes';
import { startWebClient } from './platform/web/startWebClient';
import './components/theme.css';

startWebClient({
  routes: ROUTES,
  entryRoute: ENTRY_ROUTE,
  tabBar: TAB_BAR,
  look: WINDOW_DEFAULTS,
  buildId: BUILD_ID,
  cashierUrl: paymentCashierUrl,
  app: App,
  mountPoint: '#app',
  servedScreen: SERVED_SCREEN.elementId,
  edgeSwipeBack: PACKAGE_SETTINGS.edgeSwipeBack,
});
