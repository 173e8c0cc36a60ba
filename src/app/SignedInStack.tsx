import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ImageBackground, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { RootStackParamList } from './routes';
import {
  FirstTimeOnboardingScreen,
  FoodLogScreen,
  HomeScreen,
  ReportScreen,
  TrendsScreen,
  WelcomeScreen,
  type HomeScreenProps,
} from './screens';
import { headerPictures } from './headerPictures';

const Stack = createNativeStackNavigator<RootStackParamList>();

function PictureHeaderBackground({ source }: { source: ImageSourcePropType | undefined }) {
  return (
    <View style={StyleSheet.absoluteFill}>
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
  initialRouteName: keyof RootStackParamList;
  onSignOut: () => void;
}

/** The signed-in screens, routes registered in this order. */
export function SignedInStack({ initialRouteName, onSignOut }: SignedInStackProps) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName}>
        <Stack.Screen name="Welcome" component={WelcomeScreen} options={pictureHeader('Welcome', headerPictures.butterfly)} />
        <Stack.Screen name="Onboarding" component={FirstTimeOnboardingScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Home" options={{ headerShown: false }}>
          {(props: Omit<HomeScreenProps, 'onSignOut'>) => <HomeScreen {...props} onSignOut={onSignOut} />}
        </Stack.Screen>
        <Stack.Screen name="FoodLog" component={FoodLogScreen} options={pictureHeader('Food Log', headerPictures.picnic)} />
        <Stack.Screen name="Trends" component={TrendsScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Report" component={ReportScreen} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.18)' },
});
