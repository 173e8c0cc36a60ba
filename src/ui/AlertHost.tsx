import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from './useReduceMotion';
import { alertQueue as appAlertQueue, type AlertQueue } from './alertQueue';
import { softModalStyles } from './SoftModal';

export interface AlertHostProps {
  /** For tests; the app uses its one queue. */
  queue?: AlertQueue;
}

/** Draws the dialogs of `showAlert` in the browser. Mount once, at the root of the app. */
export function AlertHost({ queue = appAlertQueue }: AlertHostProps) {
  const reduceMotion = useReduceMotion();
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;
  const cancelIndex = request.buttons.findIndex((button) => button.style === 'cancel');

  return (
    <Modal
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      // The back action and Escape mean "cancel" when there is a cancel button, or the one button
      // there is; between two real choices one must be picked.
      onRequestClose={() => {
        if (cancelIndex >= 0) queue.press(request.id, cancelIndex);
        else if (request.buttons.length === 1) queue.press(request.id, 0);
      }}
    >
      <View style={softModalStyles.backdrop}>
        <View style={softModalStyles.card} accessibilityViewIsModal accessibilityRole="alert">
          <Text style={softModalStyles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {request.message !== '' ? <Text style={softModalStyles.message}>{request.message}</Text> : null}
          <View style={[softModalStyles.actions, styles.wrap]}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                onPress={() => queue.press(request.id, index)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [
                  softModalStyles.button,
                  button.style === 'cancel' && styles.cancel,
                  button.style === 'destructive' && styles.destructive,
                  pressed && softModalStyles.buttonPressed,
                ]}
              >
                <Text style={[softModalStyles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  cancel: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#B9B0A6' },
  cancelText: { color: '#4A443E' },
  destructive: { backgroundColor: '#B42318' },
});
