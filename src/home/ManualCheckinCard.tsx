// The manual check-in: four scores in a fixed order, an optional note, then save, report a hot
// flash or start a voice check-in. The scores and the note belong to the home controller; the
// wizard keeps only whether the note area and the hot-flash sheet are open.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { OUTBOX_MESSAGES } from '../outbox/logic';
import { isSavedOnDevice } from '../outbox/route';
import { log as defaultLog } from '../platform/log';
import type { Log } from '../platform/types';
import { CircleActionButton } from '../ui';
import { images } from '../ui/images';
import { CharacterCounter } from '../ui/CharacterCounter';
import { TEXT_LIMITS } from '../api/limits';
import type { HomeProfile, OpenField } from './homeLogic';
import type { HotFlashReport } from './hotFlash';
import { HotFlashReportModal } from './HotFlashReportModal';
import { sendHotFlashReport } from './hotFlashSender';
import { nextField, scoreColor, stageLine, wizardQuestion, wizardSteps, type StepView } from './wizardLogic';
import { useAnnounce } from '../ui/useAnnounce';

/**
 * Scores use 0 for "not chosen" and 1 to 5 for a choice. The owner also decides isComplete,
 * submitting and openField; the card asks for changes through the setters and draws what comes
 * back, so a setter that does not update its prop leaves the screen unchanged.
 */
export interface ManualCheckinCardProps {
  profile: HomeProfile | null;
  mood: number;
  anxiety: number;
  energy: number;
  sleepQuality: number;
  notes: string;
  submitting: boolean;
  isComplete: boolean;
  openField: OpenField;
  setMood: (value: number) => void;
  setAnxiety: (value: number) => void;
  setEnergy: (value: number) => void;
  setSleepQuality: (value: number) => void;
  setNotes: (value: string) => void;
  setOpenField: (value: OpenField) => void;
  onSubmit: () => void;
  onDone: () => void;
  onOpenVoiceJournal: () => void;
  /** Sends a hot-flash report; the signed-in user's report call unless a test gives another. */
  sendHotFlash?: (report: HotFlashReport) => Promise<unknown>;
  /**
   * Receives failed hot-flash sends; the platform log is used when none is given.
   */
  log?: Log;
}

/**
 * Gives an empty string for anything that is neither an Error nor a string, so that the caller's
 * own fallback text takes over. An Error with an empty message ends up with that fallback too.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');


// The three circles are 110, 140 and 110 across; on a phone narrower than that row they shrink
// together, captions included, so they stay side by side and the curved words still fit.
const ROW_GAP = 8;
/**
 * Comes to 376 with both gaps: 110 + 140 + 110 + 16. The sizes repeat those passed to the three
 * buttons, so a change to one needs the same change in the other.
 */
const ROW_WIDTH = 110 + 140 + 110 + 2 * ROW_GAP;
// The card's own margins and padding, for the first frame before the row has been measured.
const CARD_INSET = 52;
// As long as "Noted." stays after a check-in.
const HOT_FLASH_SAVED_MS = 2000;

/**
 * Turns the owner's scores and open field into steps, sends choices back through the setters, and
 * shows the note and the action buttons once isComplete is true. Hot flashes take a separate path
 * through the sheet and submitHotFlash; they do not touch the scores or onSubmit.
 */
export function ManualCheckinCard(props: ManualCheckinCardProps) {
  const { profile, notes, submitting, isComplete, openField, setNotes, setOpenField } = props;
  const send = props.sendHotFlash ?? sendHotFlashReport;
  const log = props.log ?? defaultLog;
  // Read from notes on the first render only. Later changes to the text neither open nor close the
  // area; from then on the two links decide.
  const [noteOpen, setNoteOpen] = useState(() => notes !== '');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means there is nothing to report. The same text is shown inside the sheet and passed to
  // useAnnounce.
  const [hotFlashError, setHotFlashError] = useState<string | null>(null);
  // A counter rather than a flag: 0 hides the line, and every save raises it, so a second save is
  // a change the timer effect can notice.
  const [hotFlashSaved, setHotFlashSaved] = useState(0);
  // Kept on the phone rather than sent: the line says so.
  const [hotFlashKept, setHotFlashKept] = useState(false);
  // Each new count clears the old timer and starts a full one. With saves at 0 and 1.5 seconds the
  // line stays until 3.5 seconds, where a plain flag would let the first timer hide it at 2. The
  // cleanup also stops the timer when the card unmounts.
  useEffect(() => {
    if (hotFlashSaved === 0) return undefined;
    const timer = setTimeout(() => setHotFlashSaved(0), HOT_FLASH_SAVED_MS);
    return () => clearTimeout(timer);
  }, [hotFlashSaved]);
  // The kept-on-phone wording applies only while a save is being shown; otherwise the line is
  // null, whatever the last report left in hotFlashKept.
  const hotFlashLine = hotFlashSaved > 0 ? (hotFlashKept ? OUTBOX_MESSAGES.saved : 'Hot flash saved.') : null;
  useAnnounce(hotFlashLine);
  useAnnounce(hotFlashError);
  const screenSize = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  // Uses the measured row once there is one, and until then the window width less the inset. A
  // 360-wide window gives 308 / 376, about 0.82, so the circles become 114 and 90. The cap at 1
  // keeps them from growing on wide screens.
  const scale = Math.min(1, (rowWidth ?? screenSize.width - CARD_INSET) / ROW_WIDTH);
  // Rounds down, so rounding itself never makes a circle wider than its share.
  const circle = (size: number) => Math.floor(size * scale);
  // Spread into all three buttons. The font size and letter spacing shrink by the same factor as
  // the circles, so the words keep their proportion to the curve.
  const caption = { curvedShadowColor: 'rgba(0,0,0,0.34)', curvedFontSize: 12 * scale, curvedLetterSpacing: 0.8 * scale };

  // Keyed by the names the steps carry as valueKey, which lets choose find the right setter
  // without a case for each score.
  const setters = { mood: props.setMood, anxiety: props.setAnxiety, energy: props.setEnergy, sleepQuality: props.setSleepQuality };
  // Worked out anew on each render from the props, so chips, enabled steps and values cannot drift
  // from the owner's state.
  const steps = wizardSteps({ mood: props.mood, anxiety: props.anxiety, energy: props.energy, sleepQuality: props.sleepQuality }, openField);

  // Stores the score and moves the wizard on. The next step follows from the step's place alone,
  // not from which scores are missing: changing Mood after all four are chosen opens Stress again.
  const choose = (view: StepView, value: number) => {
    // Backs up the disabled state of the buttons, so a step that is not enabled can change neither
    // a score nor the open field.
    if (!view.enabled) return;
    setters[view.step.valueKey](value);
    setOpenField(nextField(view.step.fieldKey));
  };

  // Drops the message of an earlier failure, which would otherwise greet the user on reopening.
  // The draft belongs to the sheet and is left as it was.
  const openSheet = () => {
    setHotFlashError(null);
    setSheetOpen(true);
  };

  // Serves as the sheet's onSubmit, and the promise it returns is part of the contract: pending
  // keeps the save button disabled, resolved frees it, rejected brings the entered values back.
  const submitHotFlash = async (report: HotFlashReport) => {
    // A retry starts without the old message, so any text shown afterwards belongs to this
    // attempt.
    setHotFlashError(null);
    try {
      const answer = await send(report);
      // Reached only when the send resolves; a failure skips this and the two lines below, leaving
      // the sheet open and the saved line unchanged.
      setSheetOpen(false);
      // A report stored on the phone also resolves, so the answer itself has to tell which wording
      // the saved line gets.
      setHotFlashKept(isSavedOnDevice(answer));
      setHotFlashSaved((n) => n + 1);
    } catch (error) {
      log.error('Failed to save hot flash event', error);
      // The sheet stays open with the report restored; say why it is still there.
      setHotFlashError(messageOf(error) || 'Failed to save hot flash event');
      // Without the rethrow the sheet would take the failure for a success and stay open with the
      // default values instead of the user's report.
      throw error;
    }
  };

  // The sheet sits outside the isComplete block, so it stays mounted and keeps its draft even if
  // that block disappears. The saved line is inside the block, above the buttons. The row reports
  // its width through onLayout, which replaces the estimate behind scale and resizes the circles.
  return (
    <View style={styles.card}>
      <Text style={styles.question} accessibilityRole="header">
        {wizardQuestion(profile)}
      </Text>
      <Text style={styles.stage}>{stageLine(profile)}</Text>
      <Text style={styles.hint}>Select four quick scores.</Text>

      {steps.map((view) =>
        view.chip ? (
          <ScoreChip key={view.step.fieldKey} view={view} onPress={() => setOpenField(view.step.fieldKey)} />
        ) : (
          <OpenStep key={view.step.fieldKey} view={view} onChoose={(value) => choose(view, value)} />
        ),
      )}

      {!isComplete ? (
        <Text style={styles.incomplete}>Complete all four scores to save.</Text>
      ) : (
        <>
          {noteOpen ? (
            <View style={styles.noteArea}>
              <View style={styles.noteHeader}>
                <Text style={styles.noteLabel}>Note</Text>
                <Pressable
                  onPress={() => {
                    // The owner holds the text, so hiding the input alone would leave the removed
                    // note in its state.
                    setNotes('');
                    setNoteOpen(false);
                  }}
                  accessibilityRole="button"
                  hitSlop={8}
                >
                  <Text style={styles.link}>Remove</Text>
                </Pressable>
              </View>
              <TextInput
                value={notes}
                onChangeText={setNotes}
                placeholder="Anything you want to remember about today?"
                placeholderTextColor="#8A9691"
                multiline
                maxLength={TEXT_LIMITS.notes}
                accessibilityLabel="Note"
                style={styles.noteInput}
              />
              <CharacterCounter length={notes.length} max={TEXT_LIMITS.notes} />
            </View>
          ) : (
            <Pressable onPress={() => setNoteOpen(true)} accessibilityRole="button" style={styles.addNote}>
              <Text style={styles.link}>+ Add a note</Text>
            </Pressable>
          )}

          {hotFlashSaved > 0 ? (
            <Text style={styles.saved} accessibilityLiveRegion="polite">
              {hotFlashLine}
            </Text>
          ) : null}
          <View style={styles.actions} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
            <CircleActionButton
              {...caption}
              size={circle(110)}
              imageSource_A={images.checkin}
              curvedText="SAVE|CHECK-IN"
              curvedTextColor="#1F3B34"
              borderColor="#1F3B34"
              borderWidth={2}
              shadowOpacity={0.25}
              onPress={props.onSubmit}
              disabled={!isComplete || submitting}
              busy={submitting}
              accessibilityLabel="Save check-in"
            />
            <CircleActionButton
              {...caption}
              size={circle(140)}
              imageSource_A={images.flame}
              text="REPORT"
              fontSize={22 * scale}
              curvedText="• REPORT HOT FLASH •"
              curvedTextColor="#600"
              borderColor="#E7B4B4"
              borderWidth={4}
              shadowOpacity={0.2}
              onPress={openSheet}
              accessibilityLabel="Report hot flash"
            />
            <CircleActionButton
              {...caption}
              size={circle(110)}
              imageSource_A={images.mic}
              curvedText="• VOICE | CHECK-IN •"
              curvedTextColor="#040"
              borderColor="#080"
              borderWidth={4}
              shadowOpacity={0.15}
              onPress={props.onOpenVoiceJournal}
              accessibilityLabel="Voice check-in"
            />
          </View>
        </>
      )}

      <HotFlashReportModal
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onSubmit={submitHotFlash}
        errorMessage={hotFlashError}
      />

      <Pressable onPress={props.onDone} accessibilityRole="button" style={styles.done}>
        <Text style={styles.link}>Done</Text>
      </Pressable>
    </View>
  );
}

/**
 * The folded form of a step. Pressing it only opens the step; the score remains until another is
 * chosen. The spoken label joins title, value and "edit", because the colour that carries the
 * rating cannot be heard.
 */
function ScoreChip({ view, onPress }: { view: StepView; onPress: () => void }) {
  const { step, value } = view;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${step.title} ${value}/5, edit`}
      style={({ pressed }) => [styles.chip, { backgroundColor: scoreColor(value, step.reversed) }, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={styles.chipTitle}>
        {step.title}
      </Text>
      <View style={styles.editBadge}>
        <Text style={styles.editText}>Edit</Text>
      </View>
      <Text style={styles.chipValue}>{value}/5</Text>
    </Pressable>
  );
}

/**
 * Draws the five score buttons of an unfolded step. A value of 0 matches none of them, so nothing
 * is marked as selected and the "Selected" text stays away. A step that is not enabled is still
 * drawn, dimmed, so the user sees what comes next.
 */
function OpenStep({ view, onChoose }: { view: StepView; onChoose: (value: number) => void }) {
  // The tint below is made by adding 4D to the colour, an alpha of 77 out of 255 or about 30%:
  // #CD4949 becomes #CD49494D. This works only while scoreColor returns six-digit hex colours.
  const { step, value, enabled } = view;
  return (
    <View style={styles.step}>
      <View style={styles.stepHeader}>
        <Text style={styles.stepTitle}>{step.title}</Text>
        {value > 0 ? <Text style={styles.selected}>Selected: {value}/5</Text> : null}
      </View>
      <View style={[styles.ratingRow, !enabled && styles.stepDimmed]}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            onPress={() => onChoose(n)}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel={`${step.title} ${n}`}
            accessibilityState={{ disabled: !enabled, selected: value === n }}
            // Unchosen scores are a light tint with dark numbers: white on a faded colour is unreadable.
            style={[styles.rating, { backgroundColor: value === n ? scoreColor(n, step.reversed) : `${scoreColor(n, step.reversed)}4D` }]}
          >
            <Text style={[styles.ratingText, value !== n && styles.ratingTextUnchosen]}>{n}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The action row takes its gap from ROW_GAP, the same constant that is counted in ROW_WIDTH, so
 * the spacing and the scale change together. Where styles are combined in a list the later one
 * wins, which is how ratingTextUnchosen turns the white score number dark.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12 },
  question: { fontSize: 20, fontWeight: '800', color: '#1F3B34' },
  stage: { marginTop: 2, fontSize: 13, fontWeight: '600', color: '#5E6F69' },
  hint: { marginTop: 6, marginBottom: 8, fontSize: 14, color: '#3C4A45' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
  },
  pressed: { opacity: 0.85 },
  chipTitle: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: '#fff' },
  editBadge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.22)' },
  editText: { fontSize: 11, fontWeight: '700', color: '#fff' },
  chipValue: { marginLeft: 'auto', fontSize: 16, fontWeight: '800', color: '#fff' },
  step: {
    marginTop: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#E4E9E6',
  },
  stepDimmed: { opacity: 0.45 },
  stepHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  stepTitle: { fontSize: 16, fontWeight: '700', color: '#1F3B34' },
  selected: { fontSize: 13, fontWeight: '600', color: '#5E6F69' },
  ratingRow: { flexDirection: 'row', gap: 8 },
  rating: { flex: 1, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  ratingText: { fontSize: 17, fontWeight: '800', color: '#fff' },
  ratingTextUnchosen: { color: '#1F3B34' },
  incomplete: { marginTop: 14, fontSize: 14, color: '#5E6F69', textAlign: 'center' },
  noteArea: { marginTop: 14 },
  noteHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  noteLabel: { fontSize: 15, fontWeight: '700', color: '#1F3B34' },
  noteInput: {
    minHeight: 96,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D5DDD9',
    backgroundColor: '#fff',
    fontSize: 15,
    color: '#1F3B34',
    textAlignVertical: 'top',
  },
  addNote: { marginTop: 14, alignSelf: 'flex-start' },
  link: { fontSize: 15, fontWeight: '700', color: '#2E6B57' },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18, gap: ROW_GAP },
  saved: { marginTop: 14, marginBottom: -6, textAlign: 'center', fontSize: 15, fontWeight: '800', color: '#1F3B34' },
  done: { alignSelf: 'center', marginTop: 18, paddingHorizontal: 16, paddingVertical: 8 },
});
