import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AccountContext, type Account } from './accountContext';
import { documentTitle, signedInLinking } from './linking';
import type { RootStackParamList } from './routes';
import {
  FirstTimeOnboardingScreen,
  FoodLogScreen,
  HomeScreen,
  ReportScreen,
  SettingsScreen,
  TrendsScreen,
  WelcomeScreen,
  type HomeScreenProps,
  type OnboardingScreenProps,
  type SettingsScreenProps,
  type WelcomeScreenProps,
} from './screens';
import { headerPictures } from './headerPictures';

const Stack = createNativeStackNavigator<RootStackParamList>();

function PictureHeaderBackground({ source }: { source: ImageSourcePropType | undefined }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]}>
      {source ? <ImageBackground source={source} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
    </View>
  );
}

const pictureHeader = (title: string, source: ImageSourcePropType | undefined): NativeStackNavigationOptions => ({
  headerShown: true,
  title,
  headerTitleAlign: 'center',
  headerTintColor: '#FFFFFF',
  headerTitleStyle: { fontSize: 24, fontWeight: '800', color: '#FFFFFF' },
  headerTransparent: false,
  headerBackground: () => <PictureHeaderBackground source={source} />,
});

export interface SignedInStackProps {
  account: Account;
  /** Where the stack opens when the address names none of its screens: Home, or the onboarding when not yet done. */
  landing: 'Home' | 'Onboarding';
  /** The address asked for before signing in, taken once when the stack opens. */
  takeWantedPath: () => string | null;
  /** Back to sign-in; `notice` is shown there (after the account was deleted, say). */
  onSignOut: (notice?: string) => void;
}

/** The signed-in screens, routes registered in this order, each at its own address. */
export function SignedInStack({ account, landing, takeWantedPath, onSignOut }: SignedInStackProps) {
  // Made once per sign-in: the gate mounts a fresh stack for every account it opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const linking = useMemo(() => signedInLinking({ landing, takeWantedPath }), []);
  const { keyValue } = account;
  const homeServices = useMemo(() => ({ keyValue }), [keyValue]);

  return (
    <AccountContext.Provider value={account}>
      <NavigationContainer linking={linking} documentTitle={{ formatter: (_, route) => documentTitle(route?.name) }}>
        <Stack.Navigator initialRouteName={landing}>
          <Stack.Screen name="Welcome" options={pictureHeader('Welcome', headerPictures.butterfly)}>
            {(props: WelcomeScreenProps) => <WelcomeScreen {...props} keyValue={keyValue} />}
          </Stack.Screen>
          <Stack.Screen name="Onboarding" options={{ headerShown: false }}>
            {(props: OnboardingScreenProps) => <FirstTimeOnboardingScreen {...props} keyValue={keyValue} />}
          </Stack.Screen>
          <Stack.Screen name="Home" options={{ headerShown: false }}>
            {(props: Omit<HomeScreenProps, 'onSignOut'>) => <HomeScreen {...props} onSignOut={() => onSignOut()} services={homeServices} />}
          </Stack.Screen>
          <Stack.Screen name="FoodLog" component={FoodLogScreen} options={pictureHeader('Food Log', headerPictures.picnic)} />
          <Stack.Screen name="Trends" component={TrendsScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Settings" options={{ headerShown: false }}>
            {(props: Omit<SettingsScreenProps, 'onSignOut'>) => <SettingsScreen {...props} onSignOut={onSignOut} />}
          </Stack.Screen>
          <Stack.Screen name="Report" component={ReportScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </AccountContext.Provider>
  );
}

const styles = StyleSheet.create({
  // A picture wider than a narrow window would otherwise widen the page.
  clip: { overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.18)' },
});
