import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import App from './app/App';
import { appDescriptor } from './app/appDescriptor';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

AppRegistry.registerComponent(appDescriptor.name, () => App);
// Expo Go always starts the component named "main"; the alias keeps `npm run dev` usable there.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(appDescriptor.name, { rootTag });
}
