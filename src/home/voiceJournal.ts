// The seam between the home screen and the voice journal. The home screen hands its signal
// operations to one voice journal controller and opens the journal through it; the recorder
// and its modal plug in here without the home screen knowing how they work.
import type { RecordId, SignalRecord } from '../api/records';

/** `saved`: kept on the device, to upload once the network is back. */
export type VoiceStatus = 'idle' | 'uploading' | 'processing' | 'success' | 'saved' | 'error';

/** What the upload answered; only `checkin_id` is read. */
export type VoiceUploadResult = { checkin_id?: RecordId | null; [field: string]: unknown } | null | undefined;

export interface VoiceJournalOptions {
  pollForSignal(checkinId: RecordId): Promise<SignalRecord | null>;
  loadLatestSignal(): Promise<void>;
  onAfterSuccess?: () => void;
  successCloseDelayMs?: number;
}

export interface VoiceJournalController {
  showVoiceOverlay: boolean;
  voiceStatus: VoiceStatus;
  voiceError: string | null;
  pendingSignalForCheckin: RecordId | null;
  voiceCheckinId: RecordId | null;
  openVoiceJournal(checkinId: RecordId): void;
  closeVoiceJournal(): void;
  resetVoiceJournal(): void;
  handleUploadStart(): void;
  handleUploadError(message?: string | null): void;
  handleUploaded(result: VoiceUploadResult): Promise<void>;
  setShowVoiceOverlay(value: boolean): void;
  setVoiceStatus(value: VoiceStatus): void;
  setVoiceError(value: string | null): void;
  setPendingSignalForCheckin(value: RecordId | null): void;
}

/** A hook with the voice journal controller's shape; one is created per home screen. */
export type UseVoiceJournal = (options: VoiceJournalOptions) => VoiceJournalController;

const noop = (): void => undefined;

const IDLE_VOICE_JOURNAL: VoiceJournalController = {
  showVoiceOverlay: false,
  voiceStatus: 'idle',
  voiceError: null,
  pendingSignalForCheckin: null,
  voiceCheckinId: null,
  openVoiceJournal: noop,
  closeVoiceJournal: noop,
  resetVoiceJournal: noop,
  handleUploadStart: noop,
  handleUploadError: noop,
  handleUploaded: async () => undefined,
  setShowVoiceOverlay: noop,
  setVoiceStatus: noop,
  setVoiceError: noop,
  setPendingSignalForCheckin: noop,
};

/** Stands in until a recorder is wired: the journal never opens and nothing is pending. */
export const useNoopVoiceJournal: UseVoiceJournal = () => IDLE_VOICE_JOURNAL;
