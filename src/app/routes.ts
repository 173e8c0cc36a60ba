import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The signed-in screens. A new one also gets its path in `linking.ts`. */
export type RootStackParamList = {
  Welcome: undefined;
  Onboarding: undefined;
  Home: undefined;
  FoodLog: undefined;
  Trends: undefined;
  Settings: undefined;
  Report: undefined;
};

/** The account screens, shown while nobody is signed in. */
export type AccountStackParamList = {
  SignIn: undefined;
  ConfirmCode: undefined;
  ForgotPassword: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AccountRouteName = keyof AccountStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
