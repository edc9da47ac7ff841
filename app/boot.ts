import { whenIdleAfterFirstPaint } from './idle';
import { main, prefetchScreens } from './main';
import { anyPageOpened } from './navigation';
import { keepAppOffline } from './platform/offline';
import { registerPlugins } from './registration';

registerPlugins();
main();
// Once the welcome screen is on screen: the other screens, then the offline copy of the app.
whenIdleAfterFirstPaint(() => {
  void prefetchScreens().finally(() => keepAppOffline({ atStart: () => !anyPageOpened() }));
});
