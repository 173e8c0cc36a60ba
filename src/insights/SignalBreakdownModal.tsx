// What shaped one day's voice score: a ring of the features that lifted or lowered it, a legend
// to pick one, the plain-language reason for the picked feature, and how voice and check-in agreed.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '../ui/useReduceMotion';
import Svg, { Circle } from 'react-native-svg';
import { Icon } from '../ui';
import {
  alignmentHeading,
  componentDirection,
  contributionText,
  directionLabel,
  explanationBody,
  explanationMeta,
  initialSelectedKey,
  orderComponents,
  paletteColour,
  rawValueText,
  RING_CENTRE,
  RING_RADIUS,
  RING_SIZE,
  RING_STROKE,
  RING_TRACK_COLOUR,
  ringSegments,
  roundedScore,
  selectedComponent,
  stateLabel,
  type BreakdownComponent,
  type ManualAlignment,
} from './signalBreakdown';
import { TouchReach } from '../ui/TouchReach';

/**
 * Renders a bottom sheet that explains one score through its contributing components. The list is
 * put in order during render, and that ordered list feeds the ring, the legend and the lookup of
 * the selected component, while helpers from `./signalBreakdown` supply wording, colours and arc
 * geometry. The one piece of state is the selection, which also remembers the visibility and
 * content it was made for. A comparison during render replaces it when it goes out of date, and a
 * legend press writes a new one that the explanation block then shows.
 */
export interface SignalBreakdownModalProps {
  visible: boolean;
  onClose: () => void;
  dateLabel: string;
  score: number;
  state: string;
  /**
   * Shown as given, unlike `state`, which goes through `stateLabel`. Null or an empty string
   * leaves the pill out.
   */
  confidence: string | null;
  /**
   * Put in display order here by `orderComponents`, but compared in the order given: the same rows
   * in another order count as new content and reset the user's pick.
   */
  components: readonly BreakdownComponent[];
  manualAlignment: ManualAlignment | null;
}

// The selection follows the content, not the array's identity: an owner that rebuilds an equal
// list on every render must not throw away the row the user picked.
const contentKey = (components: readonly BreakdownComponent[]): string =>
  JSON.stringify(components.map((component) => [component.key, component.contribution]));

export function SignalBreakdownModal({
  visible,
  onClose,
  dateLabel,
  score,
  state,
  confidence,
  components,
  manualAlignment,
}: SignalBreakdownModalProps) {
  const reduceMotion = useReduceMotion();
  // For one component with key 'pace' and contribution 3 this is '[["pace",3]]'. An equal list
  // built anew gives the same string and keeps the pick; a contribution of 4 gives another and
  // resets it. Labels and raw values aren't part of it, so a change to those alone updates the
  // text and leaves the selection.
  const content = contentKey(components);
  // Key, visibility and content sit in one object so that they change together. The initializer
  // has to handle a modal that is mounted already open: its stored `visible` and `content` match
  // from the start, so the check below wouldn't fire to select a row.
  const [selection, setSelection] = useState<{ key: string | null; visible: boolean; content: string }>(() => ({
    key: visible ? initialSelectedKey(components) : null,
    visible,
    content,
  }));
  // Opening, or new components while open, select the largest contributor; hiding clears it.
  if (selection.visible !== visible || (visible && selection.content !== content)) {
    // Setting state during render makes React discard this pass and render again, so a stale
    // selection is not drawn first. Storing the current `visible` and `content` makes the
    // condition false on the next pass, which ends the loop. While hidden, changed content alone
    // does nothing; the next opening picks it up.
    setSelection({ key: visible ? initialSelectedKey(components) : null, visible, content });
  }

  // The position in this list matters beyond the order of the rows: a legend dot gets its colour
  // from it through `paletteColour(position)`, so changing the order also changes which colour a
  // feature's dot has.
  const ordered = orderComponents(components);
  const segments = ringSegments(ordered);
  // Looked up by key on each render rather than stored as an object, so the explanation uses the
  // current label and values. With nothing found, the explanation block is left out.
  const selected = selectedComponent(ordered, selection.key);
  const rawValue = selected ? rawValueText(selected.rawValue) : null;
  // Computed once and used in the pill, the ring's centre and the ring's spoken label, so the
  // three can't show different numbers.
  const shownScore = roundedScore(score);
  const shownState = stateLabel(state);

  // An SVG circle's stroke starts at three o'clock, so each segment is rotated by -90 degrees to
  // start from the top. Segments are circles of the same radius laid over the track; the dash
  // array and offset decide which arc of each is visible, and butt caps keep the ends from
  // spilling into a neighbour. The scrim is a sibling behind the sheet, not its parent, so taps on
  // the sheet don't close it.
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onClose} accessibilityLabel="Close breakdown" accessibilityRole="button" />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.caption}>Daily signal breakdown</Text>
              <Text style={styles.date} accessibilityRole="header">
                {dateLabel}
              </Text>
            </View>
            <Pressable
              onPress={onClose}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <TouchReach width={36} height={36} />
              <Icon name="close" size={20} color="#1F3B34" />
            </Pressable>
          </View>

          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
            <View style={styles.pills}>
              <SummaryPill label="Score" value={String(shownScore)} />
              <SummaryPill label="State" value={shownState} />
              {confidence ? <SummaryPill label="Confidence" value={confidence} /> : null}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardHeading}>What shaped this score</Text>
              <View style={styles.ring} accessible accessibilityLabel={`Score ${shownScore}, ${shownState}`}>
                <Svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
                  <Circle cx={RING_CENTRE} cy={RING_CENTRE} r={RING_RADIUS} fill="none" stroke={RING_TRACK_COLOUR} strokeWidth={RING_STROKE} />
                  {segments.map((segment) => (
                    <Circle
                      key={segment.key}
                      testID={`ring-segment-${segment.key}`}
                      cx={RING_CENTRE}
                      cy={RING_CENTRE}
                      r={RING_RADIUS}
                      fill="none"
                      stroke={segment.colour}
                      strokeWidth={RING_STROKE}
                      strokeLinecap="butt"
                      strokeDasharray={segment.dashArray}
                      strokeDashoffset={segment.dashOffset}
                      transform={`rotate(-90 ${RING_CENTRE} ${RING_CENTRE})`}
                    />
                  ))}
                </Svg>
                <View style={styles.ringCentre}>
                  <Text style={styles.ringScore}>{shownScore}</Text>
                  <Text style={styles.ringState}>{shownState}</Text>
                </View>
              </View>
              <Text style={styles.hint}>Tap a contributor below to see why it affected the score.</Text>

              <View style={styles.legend}>
                {ordered.map((component, position) => {
                  // Compares with the component found above, not with `selection.key`, so the
                  // highlighted row and the explanation refer to the same key.
                  const isSelected = selected?.key === component.key;
                  const label = directionLabel(componentDirection(component));
                  const amount = contributionText(component.contribution);
                  // The press stores the current `visible` and `content` with the key. With other
                  // values the check during render would see a mismatch and put the initial row
                  // back. The React key includes the position, so two rows whose components share
                  // a key still get distinct ones.
                  return (
                    <Pressable
                      key={`${position}-${component.key}`}
                      onPress={() => setSelection({ key: component.key, visible, content })}
                      accessibilityRole="button"
                      accessibilityLabel={`${component.label}, ${label}, ${amount}`}
                      accessibilityState={{ selected: isSelected }}
                      style={({ pressed }) => [styles.row, isSelected && styles.rowSelected, pressed && styles.pressed]}
                    >
                      <View style={[styles.dot, { backgroundColor: paletteColour(position) }]} />
                      <View style={styles.rowText}>
                        <Text style={styles.rowLabel}>{component.label}</Text>
                        <Text style={styles.rowDirection}>{label}</Text>
                      </View>
                      <Text style={styles.rowAmount}>{amount}</Text>
                    </Pressable>
                  );
                })}
              </View>

              {selected ? (
                <View style={styles.explain}>
                  <Text style={styles.explainTitle}>{selected.label}</Text>
                  <Text style={styles.explainMeta}>{explanationMeta(selected)}</Text>
                  <Text style={styles.explainBody}>{explanationBody(selected)}</Text>
                  {rawValue !== null ? <Text style={styles.explainFoot}>{rawValue}</Text> : null}
                </View>
              ) : null}
            </View>

            {manualAlignment ? (
              <View style={styles.card}>
                <Text style={styles.cardHeading}>{alignmentHeading(manualAlignment.status)}</Text>
                <Text style={styles.body}>{manualAlignment.message}</Text>
                {manualAlignment.manualSummary ? <Text style={styles.summary}>{manualAlignment.manualSummary}</Text> : null}
              </View>
            ) : null}

            <View style={styles.note}>
              <Text style={styles.caption}>How to read this</Text>
              <Text style={styles.noteText}>
                This breakdown shows what most shaped the voice-based score. It helps explain the signal, but it does not prove why you felt the way you did.
              </Text>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function SummaryPill({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pill} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.pillLabel}>{label}</Text>
      <Text style={styles.pillValue}>{value}</Text>
    </View>
  );
}

/**
 * The sheet grows with its content up to 92% of the height; `flexGrow: 0` keeps the scroll view
 * from stretching a short one, and `overflow: 'hidden'` clips content to the rounded top corners.
 * Unselected rows have a transparent border as wide as the selected one, so picking a row doesn't
 * move its text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.42)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    maxHeight: '92%',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    backgroundColor: '#F7F9F8',
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 18, paddingBottom: 12 },
  headerText: { flex: 1 },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.1, textTransform: 'uppercase', color: '#5E6F69' },
  date: { marginTop: 2, fontSize: 24, fontWeight: '800', color: '#1F3B34' },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E7F1EC' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingBottom: 28, gap: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999, backgroundColor: '#fff', borderWidth: 1, borderColor: '#DCE5E0' },
  pillLabel: { fontSize: 13, color: '#5E6F69' },
  pillValue: { fontSize: 13, fontWeight: '800', color: '#1F3B34' },
  card: { padding: 16, borderRadius: 20, backgroundColor: '#fff', borderWidth: 1, borderColor: '#E4E9E6' },
  cardHeading: { fontSize: 16, fontWeight: '800', color: '#1F3B34' },
  ring: { alignSelf: 'center', width: RING_SIZE, height: RING_SIZE, marginVertical: 12 },
  ringCentre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  ringScore: { fontSize: 44, fontWeight: '800', color: '#1F3B34' },
  ringState: { fontSize: 15, fontWeight: '700', color: '#5E6F69' },
  hint: { fontSize: 13, color: '#5E6F69', textAlign: 'center' },
  legend: { marginTop: 12, gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowSelected: { backgroundColor: '#EEF5F1', borderColor: '#BFD8CB' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 15, fontWeight: '700', color: '#1F3B34' },
  rowDirection: { fontSize: 12, color: '#5E6F69' },
  rowAmount: { fontSize: 15, fontWeight: '800', color: '#1F3B34' },
  explain: { marginTop: 12, padding: 14, borderRadius: 14, backgroundColor: '#F4F7F5' },
  explainTitle: { fontSize: 16, fontWeight: '800', color: '#1F3B34' },
  explainMeta: { marginTop: 2, fontSize: 13, fontWeight: '600', color: '#2E6B57' },
  explainBody: { marginTop: 8, fontSize: 14, lineHeight: 21, color: '#2F3B37' },
  explainFoot: { marginTop: 8, fontSize: 12, color: '#697772' },
  body: { marginTop: 6, fontSize: 14, lineHeight: 21, color: '#2F3B37' },
  summary: { marginTop: 6, fontSize: 13, color: '#5E6F69' },
  note: { padding: 14, borderRadius: 16, backgroundColor: '#EEF2EF' },
  noteText: { marginTop: 6, fontSize: 13, lineHeight: 19, color: '#4B5B55' },
  pressed: { opacity: 0.85 },
});
