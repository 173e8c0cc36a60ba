// The baseline of the web benchmark: a blank app with the same navigator, SVG and icon
// libraries as Quorvane, one screen with one Svg and one Ionicon.
import { AppRegistry, Platform } from 'react-native';
import App from './App';

AppRegistry.registerComponent('Blank', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication('Blank', { rootTag });
}
