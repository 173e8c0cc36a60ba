// The "Settings" route: her profile, the daily reminder and her account (password, sessions,
// data, deletion), under the app's picture header with a way back home.
import { useContext, useEffect, useMemo, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountContext } from '../app/accountContext';
import type { ScreenProps } from '../app/routes';
import { Icon } from '../ui/Icon';
import { images } from '../ui/images';
import { DeleteAccountSection, DownloadSection, PasswordSection, SignOutEverywhereSection } from './AccountSections';
import { settingsServicesFor, type SettingsServices } from './appServices';
import type { ProfileChoices } from './profile';
import { ProfileSection } from './ProfileSection';
import { ReminderSection } from './ReminderSection';

/**
 * The route's own props plus what the screen needs from the app around it.
 */
export type SettingsScreenProps = ScreenProps<'Settings'> & {
  /** Back to sign-in, with a line to show there. */
  onSignOut: (notice?: string) => void;
  /**
   * When given, these are used as they are and no account is needed, which is how the tests run
   * the screen.
   */
  services?: SettingsServices;
};

/**
 * Loads the profile and the last check-in once for each services object and shares them between
 * the sections. The profile and reminder sections wait for the profile; the password, session,
 * download and deletion sections are there from the first render.
 */
export function SettingsScreen({ navigation, onSignOut, services: given }: SettingsScreenProps) {
  const insets = useSafeAreaInsets();
  const account = useContext(AccountContext);
  // Memoised because the loading effect depends on this object. A new one on each render would
  // start the loads again, and their results would cause the next render. Services passed in win
  // before the account is looked at.
  const services = useMemo(() => {
    if (given) return given;
    if (!account) throw new Error('The settings are only for a signed-in account.');
    return settingsServicesFor(account);
  }, [account, given]);
  const [profile, setProfile] = useState<ProfileChoices | null>(null);
  const [lastCheckinAt, setLastCheckinAt] = useState<string | null>(null);
  // Derived from the profile, not stored beside it, so a saved edit reaches the reminder section
  // in the same render.
  const pref = profile?.pref ?? null;

  // The two loads run independently, so the reminder section may first be drawn with a null last
  // check-in and get the real one later. The alive flag drops answers that arrive after the screen
  // has gone or the services have changed.
  useEffect(() => {
    let alive = true;
    void services.loadProfile().then((c) => alive && setProfile(c));
    void services.latestCheckinAt().then((at) => alive && setLastCheckinAt(at));
    return () => {
      alive = false;
    };
  }, [services]);

  // Without a screen to return to, for example when Settings is the first one in the stack, the
  // button leads Home instead.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <ImageBackground source={images.water} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <View style={styles.headerRow}>
          <Pressable
            onPress={goBack}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
          >
            <Icon name="chevron-back-outline" size={22} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Settings
          </Text>
          <View style={styles.spacer} />
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {profile ? (
          <ProfileSection
            services={services}
            initial={profile}
            // The setup takes the settings' place: leaving it goes Home, as it always has.
            onEditSetup={() => navigation.replace('Onboarding')}
            onSaved={(c) => {
              // Updating the profile also passes the new choice to the reminder section, which
              // then rereads its setting and the time it shows.
              setProfile(c);
              // A new check-in time moves a reminder that follows it.
              void services.reminders.sync({ pref: c.pref, lastCheckinAt });
            }}
          />
        ) : null}
        {pref ? <ReminderSection reminders={services.reminders} pref={pref} lastCheckinAt={lastCheckinAt} /> : null}
        <PasswordSection services={services} />
        <SignOutEverywhereSection services={services} onSignedOut={() => onSignOut()} />
        <DownloadSection services={services} />
        <DeleteAccountSection services={services} onDeleted={(notice) => onSignOut(notice)} />
      </ScrollView>
    </View>
  );
}

/**
 * The spacer has the same 42 by 42 size as the back button, which keeps the title centred in the
 * row. The header clips its picture to a fixed height of 150, and the veil darkens that picture
 * behind the white title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAF7F0' },
  header: { height: 150, backgroundColor: '#5E8C8A', justifyContent: 'flex-end', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.22)' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 14 },
  headerButton: { width: 42, height: 42, borderRadius: 21, backgroundColor: 'rgba(0,0,0,0.28)', alignItems: 'center', justifyContent: 'center' },
  spacer: { width: 42, height: 42 },
  title: { fontSize: 24, fontWeight: '800', color: '#FFFFFF' },
  pressed: { opacity: 0.75 },
  content: { padding: 16 },
});
