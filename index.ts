// Expo's runtime: among other things, it loads the parts of the app that are fetched on demand.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from './src/app/App';

AppRegistry.registerComponent('QuorvaneMobile', () => App);

// On the web registering alone leaves the page blank: mount on the page's root element.
if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication('QuorvaneMobile', { rootTag });
}
