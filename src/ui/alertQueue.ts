// Dialogs waiting to be shown by the in-app alert host (the browser has no usable system
// alert). First come, first shown; a button's action runs after its dialog is gone, so an
// action that opens the next dialog or leaves the screen finds the stage clear.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export interface AlertQueue {
  push(title: string, message?: string, buttons?: readonly AlertButton[]): AlertRequest;
  /** The dialog to show now, or null. */
  current(): AlertRequest | null;
  /** Closes the dialog `id` through its button `index` (none: dismissed without a choice). */
  press(id: number, index?: number): void;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(): AlertQueue {
  let queue: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    push(title, message = '', buttons) {
      const request: AlertRequest = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_ALERT_BUTTONS],
      };
      queue = [...queue, request];
      notify();
      return request;
    },
    current() {
      return queue[0] ?? null;
    },
    press(id, index) {
      const request = queue.find((item) => item.id === id);
      if (!request) return;
      queue = queue.filter((item) => item.id !== id);
      notify();
      const button = index === undefined ? undefined : request.buttons[index];
      button?.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one queue, shown by the host at the root. */
export const alertQueue = createAlertQueue();
