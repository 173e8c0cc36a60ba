import { Alert, Platform } from 'react-native';
import { alertQueue, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

/**
 * A dialog with a title, a message and buttons: the system alert on phones; in the browser,
 * where the system alert does nothing, the in-app dialog drawn by `AlertHost`.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'web') {
    alertQueue.push(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons);
}
