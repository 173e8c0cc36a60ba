// "Report for my doctor": choose 30 or 90 days and whether notes go in, see the summary, then
// make a PDF or the CSV files. Everything is built on the device from her own records.
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountContext } from '../app/accountContext';
import type { ScreenProps } from '../app/routes';
import { MrsHistoryChart } from '../mrs/MrsHistoryChart';
import { MrsQuestionnaireModal } from '../mrs/MrsQuestionnaireModal';
import { apiFetchWithOutbox } from '../outbox/device';
import { loadMrsEntries, saveMrsEntry, type MrsEntry } from '../mrs';
import { now as clockNow } from '../platform/clock';
import { fileShare as defaultFileShare, type FileShare } from '../platform/fileShare';
import { log as defaultLog } from '../platform/log';
import type { KeyValueStore, Log } from '../platform/types';
import { ONBOARDING_PROFILE_KEY } from '../onboarding';
import { Icon } from '../ui/Icon';
import { images } from '../ui/images';
import { SectionCard } from '../trends/SectionCard';
import { MEASURES, MEASURE_LABELS, buildReportFigures, formatAverage } from './aggregates';
import { nameFromProfile, pageSizeForLocale, pdfFileName } from './build';
import { buildCsvFiles } from './csvFiles';
import { buildReportPdf } from './pdf';
import type { ApiGet } from './load';
import { REPORT_DAY_CHOICES, formatPeriod, type ReportDays } from './period';
import { useReportData } from './useReportData';
import { useAnnounce } from '../ui/useAnnounce';

/**
 * Each service is optional and falls back to the app's own. Tests pass fakes here, so the screen
 * needs no module mocks for its data, storage or sharing.
 */
export interface ReportScreenServices {
  /**
   * Answers are untyped because a write may return the marker of an entry kept on the device
   * instead of the server's body. Keep the function's identity stable between renders: loadHistory
   * depends on it, and a new one loads the history again.
   */
  apiFetch?: (
    path: string,
    options?: { method?: string; body?: string; timeoutMs?: number; offlineSafe?: boolean },
  ) => Promise<unknown>;
  keyValue?: KeyValueStore;
  fileShare?: FileShare;
  log?: Log;
  now?: () => number;
  /**
   * Used for the PDF's page size in place of the device's locale; it does not translate the
   * screen.
   */
  locale?: string;
  /** The PDF builder; by default loaded on first use (tests pass it in, as Jest cannot split bundles). */
  buildPdf?: BuildPdf;
}

/**
 * Derived from the real builder, so a substitute passed in must keep the same arguments and
 * result.
 */
type BuildPdf = typeof buildReportPdf;

/**
 * The navigator's props are enough to render the screen; services is an optional extra.
 */
export type ReportScreenProps = ScreenProps<'Report'> & { services?: ReportScreenServices };

const NO_SERVICES: ReportScreenServices = {};
/**
 * Answers undefined when Intl is missing or throws, so a failed locale lookup does not stop a PDF.
 * pageSizeForLocale then has to choose without a locale.
 */
const deviceLocale = (): string | undefined => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
};

/**
 * Null means idle. Otherwise it names the export in progress, which selects the progress text and
 * locks both export buttons and the period choice.
 */
type Busy = null | 'pdf' | 'csv';

/**
 * One load through useReportData feeds the summary and both exports, so they work from the same
 * records and period. The symptom check history is loaded separately, because the chart is not
 * limited to that period. Preferences and export state live in this component and start afresh
 * each time it mounts.
 */
export function ReportScreen({ navigation, services = NO_SERVICES }: ReportScreenProps) {
  const insets = useSafeAreaInsets();
  // The default can keep an unsendable write on the device, which is why the questionnaire below
  // handles an entry that is still waiting.
  const apiFetch = services.apiFetch ?? apiFetchWithOutbox;
  // Her own share of the device store (where her profile and first name are), never the device-wide one.
  const account = useContext(AccountContext);
  // Null when neither a service nor an account is present; the profile is then not read and the
  // PDF gets no name from it.
  const keyValue = services.keyValue ?? account?.keyValue ?? null;
  const fileShare = services.fileShare ?? defaultFileShare;
  const log = services.log ?? defaultLog;
  // The same clock sets the report period, the PDF's creation time and the time of a new symptom
  // check. A fixed one makes all three predictable in tests.
  const now = services.now ?? clockNow;

  const [days, setDays] = useState<ReportDays>(30);
  // Notes are left out unless she turns this on, and the choice is not stored. It applies to the
  // PDF and the CSV files alike.
  const [includeNotes, setIncludeNotes] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  // The outcome of the last export. The error flag selects the style, and the next export clears
  // the message before it starts.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [name, setName] = useState<string | null>(null);
  const [mrsOpen, setMrsOpen] = useState(false);
  // Empty until the first load finishes. A later load replaces the whole list, while an entry kept
  // on the phone is appended to it.
  const [history, setHistory] = useState<MrsEntry[]>([]);

  // A change of type without a wrapper, so useReportData receives the same function on every
  // render for as long as apiFetch is unchanged.
  const get = apiFetch as ApiGet;
  const data = useReportData(get, days, now);
  useAnnounce(data.error);
  useAnnounce(message?.text);

  // The name is needed for the PDF alone, so neither the summary nor the export buttons wait for
  // it.
  useEffect(() => {
    if (!keyValue) return;
    // A failed read counts as no name: the report can still be made without one.
    keyValue.getItem(ONBOARDING_PROFILE_KEY).then(
      (text) => setName(nameFromProfile(text)),
      () => setName(null),
    );
  }, [keyValue]);

  // The chart shows her whole history, not only the period's entries.
  const loadHistory = useCallback(() => {
    // A failure is logged but not shown. The chart keeps the entries it had, and the summary and
    // exports are unaffected.
    loadMrsEntries(apiFetch).then(setHistory, () => log.error('symptom check history could not be loaded'));
  }, [apiFetch, log]);
  // loadHistory can serve as the effect itself because its braced body returns nothing; returning
  // the promise would hand React something it expects to be a cleanup function. useCallback keeps
  // this from running on every render.
  useEffect(loadHistory, [loadHistory]);

  // Null until records have arrived, which also keeps both export buttons disabled. The memo
  // avoids a new calculation when only the notes switch, a message or the questionnaire changes,
  // provided the hook returns the same inputs and period objects.
  const figures = useMemo(
    () => (data.inputs ? buildReportFigures(data.inputs, data.period) : null),
    [data.inputs, data.period],
  );

  // Runs either export from start to finish. The PDF is drawn from the summed figures, the CSV
  // files from the raw records. It works with the values of the render in which the button was
  // pressed, so turning the notes switch during an export affects the next one.
  const share = async (kind: 'pdf' | 'csv') => {
    // Repeats the buttons' disabled condition and narrows the types. Figures imply inputs, but the
    // compiler cannot infer that from the memo, so both are tested.
    if (!figures || !data.inputs || busy) return;
    setBusy(kind);
    // Without this, "Your report is ready." from an earlier export would stay on screen while the
    // new one runs.
    setMessage(null);
    try {
      if (kind === 'pdf') {
        // The PDF library itself is fetched by the first PDF made, so it does not weigh on the app's start.
        const buildPdf = services.buildPdf ?? buildReportPdf;
        // createdAt is the moment of export, not of loading. hotFlashesAvailable lets the builder
        // tell records that failed to load from a period without hot flashes.
        const bytes = await buildPdf(figures, {
          name,
          includeNotes,
          pageSize: pageSizeForLocale(services.locale ?? deviceLocale()),
          createdAt: now(),
          hotFlashesAvailable: data.inputs.hotFlashesAvailable,
        });
        // The file is named after the period it covers, in the form report_<first day>_to_<last
        // day>.pdf.
        await fileShare.share({ name: pdfFileName(data.period), mimeType: 'application/pdf', data: bytes });
        setMessage({ text: 'Your report is ready.', error: false });
      } else {
        // Files are handed over one at a time, each waiting for the one before. If the second of
        // four fails, the first has already been shared, the other two are skipped and the error
        // message appears.
        for (const file of buildCsvFiles(data.inputs, data.period, includeNotes)) {
          await fileShare.share({ name: file.name, mimeType: 'text/csv', data: file.text });
        }
        // Reached once every file has been handed over, so a partial export does not report
        // success.
        setMessage({ text: 'Your CSV files are ready.', error: false });
      }
    } catch (error) {
      // The log gets the error's name and the screen its message. For new Error('Request timed
      // out') during a PDF, the log holds "report pdf failed:" with "Error", while she reads "That
      // didn’t work: Request timed out".
      log.error(`report ${kind} failed:`, error instanceof Error ? error.name : 'unknown');
      // A thrown value that is not an Error, or one with an empty message, falls back to the
      // general advice to try again.
      setMessage({
        text:
          error instanceof Error && error.message
            ? `That didn’t work: ${error.message}`
            : 'That didn’t work. Please try again.',
        error: true,
      });
    } finally {
      // Runs after success and failure alike; otherwise the export buttons and the period choice
      // would stay locked.
      setBusy(null);
    }
  };

  // Does nothing when this is the first screen in the navigator, where there is nothing to go back
  // to.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The summary card shows the first state that applies: loading, error, figures, or nothing.
  // Progress is a fraction, so 0.5 gives both a reported value and a bar width of 50 percent. The
  // symptom check line reads the last element of figures.mrs, so that list must stay ordered from
  // oldest to newest. Hot flashes that could not be loaded get their own sentence, so they are not
  // mistaken for a count of zero.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <ImageBackground source={images.branch} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <View style={styles.headerRow}>
          <Pressable
            onPress={goBack}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.headerButton}
          >
            <Icon name="chevron-back-outline" size={22} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.headerTitle} accessibilityRole="header">
            Report for my doctor
          </Text>
        </View>
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <SectionCard
          title="What goes in"
          subtitle="Your own records, summed up for an appointment."
          iconName="options-outline"
        >
          <Text style={styles.label}>Period</Text>
          <View style={styles.choices}>
            {REPORT_DAY_CHOICES.map((d) => (
              <Pressable
                key={d}
                onPress={() => setDays(d)}
                disabled={busy !== null}
                accessibilityRole="radio"
                accessibilityLabel={`Last ${d} days`}
                accessibilityState={{ selected: days === d, checked: days === d }}
                aria-checked={days === d}
                style={[styles.choice, days === d && styles.choiceSelected]}
              >
                <Text
                  style={[styles.choiceText, days === d && styles.choiceTextSelected]}
                >{`Last ${d} days`}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.label}>Include my notes</Text>
              <Text style={styles.hint}>Notes of the days with the lowest mood or highest stress.</Text>
            </View>
            <Switch
              value={includeNotes}
              onValueChange={setIncludeNotes}
              accessibilityLabel="Include my notes"
              trackColor={{ true: '#2F5D50', false: '#D9D2CC' }}
            />
          </View>
        </SectionCard>

        <SectionCard title="Summary" subtitle={formatPeriod(data.period)} iconName="document-text-outline">
          {data.loading ? (
            <View
              accessibilityLabel="Loading your records"
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(data.progress * 100) }}
            >
              <Text style={styles.hint}>Gathering your records…</Text>
              <View style={styles.bar}>
                <View style={[styles.barFill, { width: `${Math.round(data.progress * 100)}%` }]} />
              </View>
            </View>
          ) : data.error ? (
            <View>
              <Text style={styles.error} accessibilityRole="alert">
                {data.error}
              </Text>
              <Pressable onPress={data.reload} accessibilityRole="button" style={styles.secondary}>
                <Text style={styles.secondaryText}>Try again</Text>
              </Pressable>
            </View>
          ) : figures ? (
            <View>
              <Text
                style={styles.line}
              >{`${figures.checkins} check-ins on ${figures.checkinDays} of ${figures.period.days} days`}</Text>
              <View style={styles.values}>
                {MEASURES.map((m) => (
                  <Text
                    key={m}
                    style={styles.value}
                  >{`${MEASURE_LABELS[m]} ${formatAverage(figures.averages[m])}`}</Text>
                ))}
              </View>
              <Text style={styles.line}>
                {data.inputs?.hotFlashesAvailable === false
                  ? 'Hot flashes could not be loaded.'
                  : `${figures.hotFlashes.total} hot flashes in ${figures.hotFlashes.reports} reports, ${figures.hotFlashes.nightSweats} with night sweats`}
              </Text>
              <Text style={styles.line}>
                {figures.signals.readings === 0
                  ? 'No voice readings'
                  : `${figures.signals.readings} voice readings, mean score ${formatAverage(figures.signals.score)}`}
              </Text>
              <Text style={styles.line}>
                {figures.mrs.length === 0
                  ? 'No symptom check in this period'
                  : `Symptom check: total ${figures.mrs[figures.mrs.length - 1]?.total} (${figures.mrs[figures.mrs.length - 1]?.band.label.toLowerCase()})`}
              </Text>
              <Text style={styles.hint}>
                {includeNotes ? 'Your notes will be included.' : 'Your notes stay out of the report.'}
              </Text>
            </View>
          ) : null}
        </SectionCard>

        <SectionCard
          title="Symptom check"
          subtitle="The Menopause Rating Scale, once a month."
          iconName="pulse-outline"
        >
          <MrsHistoryChart entries={history} />
          <Pressable onPress={() => setMrsOpen(true)} accessibilityRole="button" style={styles.secondary}>
            <Text style={styles.secondaryText}>Take the symptom check</Text>
          </Pressable>
        </SectionCard>

        {busy ? (
          <View style={styles.busy} accessibilityLiveRegion="polite">
            <ActivityIndicator
              color="#2F5D50"
              accessibilityLabel={busy === 'pdf' ? 'Creating your PDF' : 'Creating your CSV files'}
            />
            <Text style={styles.hint}>
              {busy === 'pdf' ? 'Creating your PDF…' : 'Creating your CSV files…'}
            </Text>
          </View>
        ) : null}
        {message ? (
          <Text style={message.error ? styles.error : styles.done} accessibilityLiveRegion="polite">
            {message.text}
          </Text>
        ) : null}

        <Pressable
          onPress={() => void share('pdf')}
          disabled={!figures || busy !== null}
          accessibilityRole="button"
          accessibilityLabel="Create PDF"
          accessibilityState={{ disabled: !figures || busy !== null }}
          style={({ pressed }) => [
            styles.primary,
            (!figures || busy !== null) && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.primaryText}>Create PDF</Text>
        </Pressable>
        <Pressable
          onPress={() => void share('csv')}
          disabled={!figures || busy !== null}
          accessibilityRole="button"
          accessibilityLabel="Download CSV"
          accessibilityState={{ disabled: !figures || busy !== null }}
          style={({ pressed }) => [
            styles.secondary,
            styles.csv,
            (!figures || busy !== null) && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.secondaryText}>Download CSV</Text>
        </Pressable>
        <Text style={styles.footnote}>
          Self-reported, not a diagnosis. Share it with the people you choose.
        </Text>
      </ScrollView>

      <MrsQuestionnaireModal
        visible={mrsOpen}
        onClose={() => setMrsOpen(false)}
        onSubmit={async (answers) => {
          // Nothing on this screen changes until the save settles. If it rejects, the error passes
          // to the modal and the chart and summary stay as they were.
          const entry = await saveMrsEntry(apiFetch, answers, now());
          // One kept on the phone has nothing to read back yet: the chart takes it as it is.
          if (entry.waiting) setHistory((list) => [...list, entry]);
          else {
            // A sent entry can be read back, so the chart and the report's own records are both
            // fetched again. A waiting one skips this: with one earlier total of 16, adding 11
            // shows two entries at once, while the summary keeps its loaded figures.
            loadHistory();
            data.reload();
          }
          // The modal needs the saved entry to show its total and whether it is still waiting on
          // the phone.
          return entry;
        }}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, so csv must follow secondary to stretch a button that would
 * otherwise hug the left edge, and disabled and pressed come last. The veil darkens the header
 * picture behind the white title, and the header's own colour shows until the picture is drawn.
 * barFill has no width here because the progress sets it inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAF7F0' },
  header: { height: 160, backgroundColor: '#5E8C8A', justifyContent: 'flex-end', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.28)' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  headerButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(0,0,0,0.28)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { flexShrink: 1, fontSize: 24, fontWeight: '800', color: '#FFFFFF' },
  content: { padding: 16 },
  label: { fontSize: 15, fontWeight: '700', color: '#1F2A28', marginBottom: 8 },
  hint: { fontSize: 13, color: '#6B6B6B', lineHeight: 19 },
  choices: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#C9D6D0',
    backgroundColor: '#FFFFFF',
  },
  choiceSelected: { backgroundColor: '#2F5D50', borderColor: '#2F5D50' },
  choiceText: { fontSize: 14, fontWeight: '600', color: '#1F3B34' },
  choiceTextSelected: { color: '#FFFFFF' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  bar: { height: 8, borderRadius: 4, backgroundColor: '#E4EAE6', marginTop: 8, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: '#2F5D50' },
  line: { fontSize: 15, color: '#1F2A28', paddingVertical: 3 },
  values: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 },
  value: {
    fontSize: 13,
    color: '#1F2A28',
    backgroundColor: '#F4F1E8',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
    overflow: 'hidden',
  },
  error: { color: '#C0392B', fontSize: 14, marginVertical: 6 },
  done: { color: '#1F3B34', fontSize: 15, fontWeight: '700', marginVertical: 6 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 8 },
  primary: {
    marginTop: 8,
    borderRadius: 999,
    backgroundColor: '#2F5D50',
    paddingVertical: 14,
    alignItems: 'center',
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  secondary: {
    marginTop: 12,
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#2F5D50',
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  csv: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 13 },
  secondaryText: { color: '#2F5D50', fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  footnote: { marginTop: 16, fontSize: 12, color: '#6B6B6B', textAlign: 'center' },
});
