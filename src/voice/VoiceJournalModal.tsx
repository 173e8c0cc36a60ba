// The voice journal over the home screen: hints and the recorder while idle or after a failure,
// the upload's progress, and its success. It cannot be closed while the journal is uploading or
// the signal is being worked out, so nobody leaves thinking it was lost.
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import type { RecordId } from '../api/records';
import type { VoiceStatus, VoiceUploadResult } from '../home/voiceJournal';
import { OUTBOX_MESSAGES } from '../outbox/logic';
import { log as defaultLog } from '../platform/log';
import type { Log } from '../platform/types';
import { Icon, type IconName } from '../ui/Icon';
import { VoiceCapture, type VoiceCaptureServices } from './VoiceCapture';
import { TouchReach } from '../ui/TouchReach';
import { useAnnounce } from '../ui/useAnnounce';

/**
 * The parent owns the status, the error and both ids; the modal draws them and asks for changes
 * through the callbacks. The three upload callbacks go on to the recorder unchanged.
 */
export interface VoiceJournalModalProps {
  visible: boolean;
  voiceStatus: VoiceStatus;
  /**
   * Drawn under any status when it is neither null nor empty, but passed to useAnnounce only while
   * the modal is visible.
   */
  voiceError: string | null;
  /**
   * Only its presence matters to the card: an id brings up the note above the recorder, and
   * recording stays possible.
   */
  pendingSignalForCheckin: RecordId | null;
  /**
   * null or an empty id puts a note in the recorder's place.
   */
  voiceCheckinId: RecordId | null;
  /**
   * Has to make visible false; the modal does not hide itself.
   */
  onClose: () => void;
  onUploadStart: () => void;
  onUploaded: (result: VoiceUploadResult) => void | Promise<void>;
  onError: (message: string) => void;
  log?: Log;
  /** Services of the recorder inside; the app's own unless a test gives others. */
  captureServices?: VoiceCaptureServices;
}

/**
 * Each text is also its row's React key, so no two may be equal.
 */
const HINTS = ['how your sleep was', 'your mood and energy', 'any stress on your mind', 'how your body feels today'];

/**
 * Names the two statuses that block closing, so a status added later can be closed unless it is
 * listed here.
 */
export const isClosable = (status: VoiceStatus): boolean => status !== 'uploading' && status !== 'processing';

/**
 * What the card must keep while it fades out. A new prop that changes the drawing belongs here, in
 * sameView and in live; otherwise it would switch in the middle of the fade.
 */
type JournalView = Pick<VoiceJournalModalProps, 'voiceStatus' | 'voiceError' | 'pendingSignalForCheckin' | 'voiceCheckinId'>;

/**
 * Compares field by field because live is a new object on each render; comparing the objects
 * themselves would differ every time and make the state update in the modal loop.
 */
const sameView = (a: JournalView, b: JournalView): boolean =>
  a.voiceStatus === b.voiceStatus &&
  a.voiceError === b.voiceError &&
  a.pendingSignalForCheckin === b.pendingSignalForCheckin &&
  a.voiceCheckinId === b.voiceCheckinId;

/**
 * Works from two copies of the view: live, built from the current props, and shown, the last one
 * seen while visible. The body, the error box and the footer are all chosen from the same copy, so
 * they cannot disagree with each other.
 */
export function VoiceJournalModal(props: VoiceJournalModalProps) {
  const reduceMotion = useReduceMotion();
  const { visible, onClose } = props;
  const live: JournalView = {
    voiceStatus: props.voiceStatus,
    voiceError: props.voiceError,
    pendingSignalForCheckin: props.pendingSignalForCheckin,
    voiceCheckinId: props.voiceCheckinId,
  };
  // Closing resets the journal in the same moment it hides the modal; while the card fades out
  // it keeps what it last showed, rather than flashing the hints and "No check-in selected".
  const [shown, setShown] = useState(live);
  // Setting state during the render makes React run the component again at once, before it draws
  // the children; the second pass finds both views equal and stops. Nothing is stored while
  // hidden. So when a close after "success" brings visible false and status "idle" together, shown
  // stays at "success" and the card fades out with "Journal uploaded".
  if (visible && !sameView(shown, live)) setShown(live);
  // A visible modal reads live directly, so a reopened journal does not show the last one's state,
  // not even for one pass.
  const { voiceStatus, voiceError, pendingSignalForCheckin, voiceCheckinId } = visible ? live : shown;
  useAnnounce(visible ? voiceError : null);
  // A diagnostic line per drawing of the card; a hidden modal draws nothing.
  if (visible) (props.log ?? defaultLog).info('VoiceJournalModal render', { visible, voiceStatus, voiceError, pendingSignalForCheckin, voiceCheckinId });

  const closable = isClosable(voiceStatus);
  // The backdrop and the system's back request are not disabled while busy, so the check has to
  // sit in the handler. The footer calls onClose directly, since it is drawn only for statuses
  // that can be closed.
  const closeIfClosable = () => {
    if (closable) onClose();
  };

  // The backdrop's Pressable comes before the card and so lies beneath it: a tap on the card does
  // not close the journal. RecordingBody gets all props first and the two ids after them, so
  // during the fade its ids are the kept ones while visible is already false. With its hitSlop the
  // close button reaches 8 + 32 + 8 = 48 each way.
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={closeIfClosable} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeIfClosable}
          accessibilityRole="button"
          accessibilityLabel="Dismiss voice journal"
          accessibilityState={{ disabled: !closable }}
        />
        <View style={styles.card} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" bounces={false}>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={styles.title} accessibilityRole="header">
                  Voice Journal
                </Text>
                <Text style={styles.subtitle}>A short reflection helps update your emotional signal.</Text>
              </View>
              <Pressable
                onPress={closeIfClosable}
                disabled={!closable}
                accessibilityRole="button"
                accessibilityLabel="Close voice journal"
                accessibilityState={{ disabled: !closable }}
                hitSlop={8}
                style={[styles.close, !closable && styles.closeInactive]}
              >
                <TouchReach width={32} height={32} />
                <Icon name="close" size={18} color="#1f2a3d" />
              </Pressable>
            </View>

            {voiceStatus === 'uploading' ? (
              <StatusPanel loading title="Uploading journal..." message="Sending your recording securely." />
            ) : voiceStatus === 'processing' ? (
              <StatusPanel loading title="Journal received" message="Analyzing your emotional signal..." />
            ) : voiceStatus === 'success' ? (
              <StatusPanel icon="checkmark-circle" iconColor="#2e7d32" title="Journal uploaded" message="We’re updating your emotional signal now." />
            ) : voiceStatus === 'saved' ? (
              <StatusPanel icon="cloud-offline-outline" iconColor="#2E6B57" title="Journal kept" message={OUTBOX_MESSAGES.saved} />
            ) : (
              <RecordingBody {...props} pendingSignalForCheckin={pendingSignalForCheckin} voiceCheckinId={voiceCheckinId} />
            )}

            {voiceError ? (
              <View style={styles.errorBox} accessibilityRole="alert">
                <Text style={styles.errorText}>{voiceError}</Text>
              </View>
            ) : null}

            {voiceStatus === 'idle' || voiceStatus === 'error' ? (
              <FooterButton label="Cancel" onPress={onClose} />
            ) : voiceStatus === 'success' || voiceStatus === 'saved' ? (
              <FooterButton label="Done" onPress={onClose} primary />
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The hints and the recorder; the same element for "idle" and "error", so a failure keeps it. */
function RecordingBody({ visible, pendingSignalForCheckin, voiceCheckinId, onUploadStart, onUploaded, onError, captureServices }: VoiceJournalModalProps) {
  // undefined is tested too, although the type does not list it. Comparisons spelled out, rather
  // than a plain truth test, mean that 0 would pass as an id.
  const hasCheckin = voiceCheckinId !== null && voiceCheckinId !== undefined && voiceCheckinId !== '';
  // visible is asked before the check-in: a hidden modal must unmount VoiceCapture although the
  // kept id is still there, and must not fall through to the note of a missing check-in. The hints
  // and the aim stay drawn for the fade.
  return (
    <View>
      <View style={styles.hints}>
        <Text style={styles.hintsCaption}>Talk about</Text>
        {HINTS.map((hint) => (
          <HintRow key={hint} text={hint} />
        ))}
      </View>
      <Text style={styles.aim}>Aim for about 10–20 seconds.</Text>
      {pendingSignalForCheckin !== null && pendingSignalForCheckin !== undefined ? (
        <Text style={styles.pending}>A previous journal is still updating your signal.</Text>
      ) : null}
      {/* A closed journal lets go of the microphone at once, not when its fade-out ends. */}
      {!visible ? null : hasCheckin ? (
        <VoiceCapture
          promptType="morning"
          checkinId={voiceCheckinId}
          onUploadStart={onUploadStart}
          onUploaded={onUploaded}
          onError={onError}
          services={captureServices}
        />
      ) : (
        <Text style={styles.noCheckin}>No check-in selected for this voice journal.</Text>
      )}
    </View>
  );
}

export interface HintRowProps {
  text: string;
}

/**
 * The bullet is a Text of its own, so a hint that wraps lines up under its first word and not
 * under the bullet.
 */
export function HintRow({ text }: HintRowProps) {
  return (
    <View style={styles.hintRow}>
      <Text style={styles.hintBullet}>•</Text>
      <Text style={styles.hintText}>{text}</Text>
    </View>
  );
}

export interface StatusPanelProps {
  title: string;
  message: string;
  /**
   * Takes precedence over icon: with both given, only the spinner is drawn.
   */
  loading?: boolean;
  /**
   * Without it and without loading, the panel shows its two texts alone.
   */
  icon?: IconName;
  /**
   * Counts only together with icon, which is drawn in '#333' when this is absent.
   */
  iconColor?: string;
}

/**
 * "uploading" and "processing" place this component in the same slot, so React keeps the view and
 * changes only its texts; the polite live region can then announce the change on Android without
 * interrupting speech.
 */
export function StatusPanel({ title, message, loading = false, icon, iconColor }: StatusPanelProps) {
  return (
    <View style={styles.status} accessibilityLiveRegion="polite">
      {loading ? (
        <ActivityIndicator size="large" color="#6C63FF" />
      ) : icon ? (
        <Icon name={icon} size={48} color={iconColor ?? '#333'} />
      ) : null}
      <Text style={styles.statusTitle}>{title}</Text>
      <Text style={styles.statusMessage}>{message}</Text>
    </View>
  );
}

/**
 * Has no disabled state, so the caller must leave it out when its action is not allowed, as the
 * modal does while uploading or processing.
 */
function FooterButton({ label, onPress, primary = false }: { label: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.footerButton, primary && styles.footerPrimary, pressed && styles.pressed]}
    >
      <Text style={[styles.footerText, primary && styles.footerTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card stops at 480 wide and at 92% of the height; taller content scrolls within it. The close
 * button's radius of 16 is half its 32, which makes a circle, and the same 32 is passed to
 * TouchReach, so these change together. Conditional styles come after the base in their arrays
 * because later entries win: footerPrimary thus replaces the pale background of footerButton.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: 'rgba(0,0,0,0.35)' },
  card: { alignSelf: 'center', width: '100%', maxWidth: 480, maxHeight: '92%', borderRadius: 22, backgroundColor: '#fff', overflow: 'hidden' },
  content: { padding: 20 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: '#1f2a3d' },
  subtitle: { marginTop: 4, fontSize: 14, lineHeight: 20, color: '#5b6473' },
  close: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eef0f4' },
  closeInactive: { opacity: 0.45 },
  hints: { padding: 14, borderRadius: 14, backgroundColor: '#f5f6f9', gap: 4 },
  hintsCaption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: '#5b6473', textTransform: 'uppercase', marginBottom: 2 },
  hintRow: { flexDirection: 'row', gap: 8 },
  hintBullet: { fontSize: 14, lineHeight: 20, color: '#1f2a3d' },
  hintText: { flex: 1, fontSize: 14, lineHeight: 20, color: '#1f2a3d' },
  aim: { marginTop: 10, fontSize: 13, color: '#5b6473' },
  pending: { marginTop: 10, padding: 10, borderRadius: 10, backgroundColor: '#FFF4E0', color: '#8A5A00', fontSize: 13 },
  noCheckin: { marginTop: 14, fontSize: 14, color: '#B91C1C', textAlign: 'center' },
  status: { alignItems: 'center', paddingVertical: 24, gap: 10 },
  statusTitle: { fontSize: 17, fontWeight: '700', color: '#1f2a3d', textAlign: 'center' },
  statusMessage: { fontSize: 14, color: '#6b7280', textAlign: 'center' },
  errorBox: { marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: '#FDECEC' },
  errorText: { fontSize: 13, color: '#B91C1C' },
  footerButton: { marginTop: 16, alignSelf: 'flex-end', paddingHorizontal: 18, paddingVertical: 10, borderRadius: 999, backgroundColor: '#eef0f4' },
  footerPrimary: { backgroundColor: '#1f2a3d' },
  footerText: { fontSize: 15, fontWeight: '700', color: '#1f2a3d' },
  footerTextPrimary: { color: '#fff' },
  pressed: { opacity: 0.8 },
});
