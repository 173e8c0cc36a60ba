import { useState } from 'react';

export interface SoftDialogRecord {
  title: string;
  message: string;
  visible: boolean;
  onClose?: () => void;
}

const CLOSED: SoftDialogRecord = { title: '', message: '', visible: false };

/**
 * The record behind a screen's SoftModal. "Got it" first resets the dialog and only then runs
 * its follow-up, so a follow-up that leaves the screen never runs under an open dialog.
 */
export function useSoftDialog() {
  const [dialog, setDialog] = useState<SoftDialogRecord>(CLOSED);
  const show = (title: string, message: string, onClose?: () => void) => setDialog({ title, message, visible: true, onClose });
  const close = () => {
    const followUp = dialog.onClose;
    setDialog(CLOSED);
    followUp?.();
  };
  return { dialog, show, close };
}
