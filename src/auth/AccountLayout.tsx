import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { log } from '../platform/log';
import { HeaderIconButton } from '../ui/HeaderIconButton';
import { PlainText, PlainView } from '../ui/Plain';
import { SoftModal } from '../ui/SoftModal';
import { useAnnounce } from '../ui/useAnnounce';
import { whenIdle } from '../ui/whenIdle';

export interface AccountLayoutProps {
  picture: ImageSourcePropType;
  /**
   * Height without the top inset, which is added on top: 300 with an inset of 47 gives a band 347
   * tall.
   */
  bandHeight: number;
  /** The pills along the band's bottom edge. */
  leftPill: ReactNode;
  rightPill: ReactNode;
  subtitle: string;
  /** The instruction line, or lines, under the subtitle. */
  instruction: ReactNode;
  /**
   * Null hides the error line; any string, even an empty one, renders it.
   */
  error: string | null;
  /** What the "?" in the band explains; without it the button only notes the tap. */
  help?: { title: string; message: string };
  children: ReactNode;
}

/**
 * Stands in when the insets context has no value, so the sums below still work on numbers.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function onHelp() {
  log.info('help me');
}

/** The frame of the three account screens: the picture band, then the form column. */
export function AccountLayout({ picture, bandHeight, leftPill, rightPill, subtitle, instruction, error, help, children }: AccountLayoutProps) {
  const [helpOpen, setHelpOpen] = useState(false);
  // The help dialog, hidden, is still a portal, an animation and a focus trap: it is added once
  // the screen is up and the page idle, or at once if she asks for it first.
  const [helpAdded, setHelpAdded] = useState(false);
  useEffect(() => (help ? whenIdle(() => setHelpAdded(true)) : undefined), [help]);
  useAnnounce(error);
  // The account flow runs outside the navigation stack; without a provider the band simply
  // starts at the top edge.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  const page = (
    <>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <ImageBackground source={picture} resizeMode="cover" style={[styles.band, { height: bandHeight + insets.top }]} accessible={false}>
          <PlainView style={styles.veil} />
          <PlainView style={[styles.bandTop, { top: insets.top + 12 }]}>
            <HeaderIconButton
              icon="help-outline"
              accessibilityLabel="Help"
              onPress={() => {
                onHelp();
                if (!help) return;
                setHelpAdded(true);
                setHelpOpen(true);
              }}
            />
          </PlainView>
          <PlainView style={[styles.brandBox, { paddingTop: insets.top }]}>
            <PlainText style={styles.brand} accessibilityRole="header">
              Quorvane
            </PlainText>
          </PlainView>
          <PlainView style={styles.pills}>
            {leftPill}
            {rightPill}
          </PlainView>
        </ImageBackground>
        <PlainView style={styles.column}>
          <PlainText style={styles.subtitle}>{subtitle}</PlainText>
          {instruction}
          {error !== null ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          {children}
        </PlainView>
      </ScrollView>
      {help && helpAdded ? <SoftModal visible={helpOpen} title={help.title} message={help.message} onClose={() => setHelpOpen(false)} /> : null}
    </>
  );
  // In the browser a KeyboardAvoidingView is a box that only notes its own layout (its keyboard
  // handling is empty there): the box alone, without the layout listener.
  if (Platform.OS === 'web') return <PlainView style={styles.root}>{page}</PlainView>;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {page}
    </KeyboardAvoidingView>
  );
}

/**
 * Exported because the instruction, the fields and the main button are rendered by the screens,
 * not by this frame, and should look alike on each of them.
 */
export const accountStyles = StyleSheet.create({
  instruction: { fontSize: 15, lineHeight: 22, color: '#5B544D', textAlign: 'center' },
  fields: { alignSelf: 'stretch', gap: 12, marginTop: 20 },
  main: { alignSelf: 'center', marginTop: 28 },
});

/**
 * The veil fills the band behind the texts and pills. The zIndex of bandTop keeps the help button
 * above the brand box, which is rendered after it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FBF8F4' },
  scroll: { flexGrow: 1 },
  band: { width: '100%', justifyContent: 'center', overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.16)' },
  bandTop: { position: 'absolute', right: 16, zIndex: 1 },
  brandBox: { alignItems: 'center', justifyContent: 'center' },
  brand: {
    color: '#fff',
    fontSize: 29,
    fontWeight: '900',
    letterSpacing: 0.5,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  pills: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    // At 200 % zoom the two pills no longer fit side by side: the second moves above the first.
    flexWrap: 'wrap-reverse',
    gap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  subtitle: { fontSize: 22, lineHeight: 28, fontWeight: '800', color: '#2A2622', textAlign: 'center', marginBottom: 6 },
  error: { marginTop: 12, fontSize: 14, lineHeight: 20, color: '#B42318', textAlign: 'center' },
});
