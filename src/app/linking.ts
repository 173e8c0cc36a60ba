// Every screen's web address and tab title, in one table. A new screen is one line here (and its
// route in `routes.ts`): `Settings: { path: 'settings', title: 'Settings' },`. The rest of the
// file turns the table into React Navigation's linking options for the two stacks.
import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { AccountRouteName, AccountStackParamList, RootStackParamList, RouteName } from './routes';

interface RouteLink {
  /** The address without its leading "/"; '' is the site's root. */
  path: string;
  /** Shown before "Quorvane" in the browser tab; null for none. */
  title: string | null;
}

export const ROUTE_LINKS: Record<RouteName, RouteLink> & Record<AccountRouteName, RouteLink> = {
  Home: { path: '', title: null },
  Trends: { path: 'trends', title: 'Trends' },
  Report: { path: 'report', title: 'Report for my doctor' },
  Onboarding: { path: 'onboarding', title: 'Quick Setup' },
  Welcome: { path: 'welcome', title: 'Welcome' },
  FoodLog: { path: 'food-log', title: 'Food Log' },
  Settings: { path: 'settings', title: 'Settings' },
  SignIn: { path: 'sign-in', title: 'Sign In' },
  ConfirmCode: { path: 'confirm', title: 'Confirm Your Email' },
  ForgotPassword: { path: 'forgot-password', title: 'Reset Password' },
};

const ACCOUNT_ROUTES: readonly AccountRouteName[] = ['SignIn', 'ConfirmCode', 'ForgotPassword'];

export const isAccountRoute = (name: string): name is AccountRouteName => (ACCOUNT_ROUTES as readonly string[]).includes(name);
const isAppRoute = (name: string): name is RouteName => name in ROUTE_LINKS && !isAccountRoute(name);

/** "Trends · Quorvane", or "Quorvane" for a screen without a title. */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName && routeName in ROUTE_LINKS ? ROUTE_LINKS[routeName as RouteName].title : null;
  return title ? `${title} · Quorvane` : 'Quorvane';
}

const screens = <N extends string>(names: readonly N[]): Record<N, string> =>
  Object.fromEntries(names.map((name) => [name, ROUTE_LINKS[name as RouteName].path])) as Record<N, string>;

/**
 * Every route's path, for reading any address whichever stack is shown. One object for good:
 * React Navigation keeps the patterns it builds from a config by the config's identity.
 */
const EVERY_SCREEN = { screens: screens(Object.keys(ROUTE_LINKS) as Array<RouteName | AccountRouteName>) };

/** The route an address names, or null for one the app doesn't know. */
export function routeOfPath(path: string): string | null {
  const state = defaultStateFromPath(path, EVERY_SCREEN);
  const routes = state?.routes;
  return routes && routes.length > 0 ? routes[routes.length - 1]!.name : null;
}

/** "/", "" or the root with a query or fragment: no screen's own address. */
const isRootPath = (path: string): boolean => /^\/*(?:[?#].*)?$/.test(path);

type StackState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
const only = (name: string): StackState => ({ routes: [{ name }] });

export const PREFIXES = ['quorvane://'];
// Addresses are the web build's; on a phone the app's scheme carries only the sign-in's
// redirect, which the navigation must leave alone.
const enabled = Platform.OS === 'web';

/**
 * The account stack's linking. An address of a signed-in screen (a bookmark of "/trends", say)
 * shows the sign-in and is handed to `onWantedPath`, so the signed-in stack can open it next.
 */
export function accountLinking(onWantedPath: (path: string) => void): LinkingOptions<AccountStackParamList> {
  const config = { screens: screens(ACCOUNT_ROUTES) };
  return {
    enabled,
    prefixes: PREFIXES,
    config,
    getStateFromPath(path, options) {
      // The site's root, the usual first address, is the sign-in: no patterns need building for it.
      if (isRootPath(path)) return undefined;
      const route = routeOfPath(path);
      if (route && isAccountRoute(route)) return defaultStateFromPath(path, options);
      if (route && isAppRoute(route) && ROUTE_LINKS[route].path !== '') onWantedPath(path);
      return undefined;
    },
  };
}

export interface SignedInLinkingOptions {
  /** Where a signed-in start lands when the address names no screen of this stack: Home or Onboarding. */
  landing: 'Home' | 'Onboarding';
  /** The address she asked for before signing in, taken once. */
  takeWantedPath: () => string | null;
}

/**
 * The signed-in stack's linking. The first address read decides where the stack opens: the one
 * she wanted before signing in, else the page's own; someone not yet onboarded always starts
 * with the onboarding. Addresses of the account screens (Back to before the sign-in) open Home.
 */
export function signedInLinking({ landing, takeWantedPath }: SignedInLinkingOptions): LinkingOptions<RootStackParamList> {
  const appRoutes = (Object.keys(ROUTE_LINKS) as string[]).filter(isAppRoute);
  const config = { initialRouteName: 'Home' as const, screens: screens(appRoutes) };
  let first = true;
  return {
    enabled,
    prefixes: PREFIXES,
    config,
    getStateFromPath(path, options) {
      const wanted = first ? (takeWantedPath() ?? path) : path;
      const opening = first;
      first = false;
      if (opening && landing === 'Onboarding') return only('Onboarding');
      const route = routeOfPath(wanted);
      if (route && isAppRoute(route)) return defaultStateFromPath(wanted, options);
      return only(landing === 'Onboarding' && opening ? 'Onboarding' : 'Home');
    },
  };
}
