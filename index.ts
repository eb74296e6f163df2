import './console/chunkLoader';

import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import App from './app/App';
import { appDescriptor } from './app/appDescriptor';
import { removePageSplash } from './app/splashShownAt';
import { isOfficePath } from './console/officePath';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

AppRegistry.registerComponent(appDescriptor.name, () => App);
// Expo Go always starts the component named "main"; the alias keeps `npm run dev` usable there.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  if (isOfficePath(window.location.pathname)) {
    // The page paints the app's splash before any script runs; the console has none.
    removePageSplash();
    // The school office's console is fetched only by those who open it.
    import('./console/OfficeConsole').then(
      ({ OfficeConsole }) => {
        AppRegistry.registerComponent('office', () => OfficeConsole);
        AppRegistry.runApplication('office', { rootTag });
      },
      () => {
        if (rootTag) {
          rootTag.textContent =
            'The office console could not be loaded. Check the connection and reload the page.';
        }
      },
    );
  } else {
    AppRegistry.runApplication(appDescriptor.name, { rootTag });
  }
}
