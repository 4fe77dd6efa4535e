import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import {
  DefaultTheme,
  findFocusedRoute,
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import * as Linking from 'expo-linking';

import { COLORS, MAX_COLUMN_WIDTH } from '../constants';
import { SwitchResultHost } from '../components/SwitchResult';
import { preloadScreensWhenIdle, screens } from '../screens';
import { forSlide } from './forSlide';
import { documentTitle, PAGE_TITLES, type AppRoutes } from './routes';
import { StatusBarGround } from './StatusBarGround';

/** undefined while the first-launch check has not answered yet. */
export type FirstLaunch = boolean | undefined;

export interface RootValues {
  firstLaunch: FirstLaunch;
  loading: boolean;
  loggedIn: boolean;
}

export type RootKind = 'nothing' | 'indicator' | 'guestFirstLaunch' | 'guest' | 'member';

/** What the root shows for its three values. */
export function rootKind({ firstLaunch, loading, loggedIn }: RootValues): RootKind {
  if (firstLaunch === undefined) return 'nothing';
  if (firstLaunch) return loggedIn ? 'member' : 'guestFirstLaunch';
  if (loading) return 'indicator';
  return loggedIn ? 'member' : 'guest';
}

const Stack = createStackNavigator<AppRoutes>();

const column = { width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center' } as const;

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: forSlide,
  // the web turns card animations off unless asked
  animation: 'default',
  // without it the onboarding pager's controls fall below the window on the web; a window wider
  // than a phone keeps a phone's column in its middle
  cardStyle: Platform.OS === 'web' ? { flex: 1, ...column } : { flex: 1 },
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, border: 'transparent' },
};

/**
 * Only the download page has an address ("/download-excel"): no screen leads there, and this
 * is how it is reached. Every other screen keeps the root address, so a reload never lands on
 * a screen whose params (a product) cannot come from an address. A guest who opens the address
 * gets the sign-in screen: the route is not registered then.
 */
export const linking: LinkingOptions<AppRoutes> = {
  // the app's own scheme in a build of its own; in Expo Go, exp://<host>/--/ on that same path
  prefixes: [Linking.createURL('/'), 'valdexo://'],
  config: {
    // the product list stays beneath, so "Go Back" has somewhere to go
    initialRouteName: 'Dashboard',
    screens: { DownloadExcell: 'download-excel' },
  },
  getPathFromState(state, options) {
    return findFocusedRoute(state)?.name === 'DownloadExcell'
      ? getPathFromState(state, options)
      : '/';
  },
};

// Routes in the order they are registered; each screen gets the defaults again.
const memberScreens = [
  'Dashboard',
  'AddProductForm',
  'ProductDetails',
  'Profile',
  'ProductAddSuccess',
  'UpdateProduct',
  'ProductUpdateSeccess',
  'DownloadExcell',
  'ContactUs',
  'PrivacyScreen',
  'ReturnPolicy',
  'TermsCondition',
] as const;

const guestScreens = ['SignIn', 'SignUp'] as const;

/**
 * The stack "animates" the screen it starts on into the place where it already is, for a whole
 * transition. On the web that animation runs in JavaScript and draws the screen again in every
 * frame, just when the first tap comes: the first route of the navigator is drawn still. Only it
 * is, and only as the top card, which it is again only once nothing covers it: the transitions
 * onto and off it follow the card that moves.
 */
const STILL_ON_WEB: StackNavigationOptions = Platform.OS === 'web' ? { animation: 'none' } : {};

function renderScreens(names: readonly (keyof AppRoutes)[], firstKey: { current?: string }) {
  return names.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      // each screen takes the props of its own route, which the table pairs with its name
      component={screens[name] as ComponentType<object>}
      // the header stays hidden: the title names the browser tab on the web
      options={({ route }) => {
        firstKey.current ??= route.key;
        const first = route.key === firstKey.current;
        return { ...screenOptions, ...(first ? STILL_ON_WEB : null), title: PAGE_TITLES[name] };
      }}
    />
  ));
}

/**
 * One container and one navigator for both stacks: when the route table changes, screens whose
 * routes stay registered are kept, and with none left the stack starts at its initial route.
 */
function Stacks({ kind }: { kind: 'guestFirstLaunch' | 'guest' | 'member' }) {
  const initialRouteName =
    kind === 'member' ? 'Dashboard' : kind === 'guestFirstLaunch' ? 'OnBoarding' : 'SignIn';
  useEffect(preloadScreensWhenIdle, []);
  // the key of the route the navigator started on, set as its options are first read
  const [firstKey] = useState<{ current?: string }>(() => ({}));
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
    >
      <SwitchResultHost>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
          {kind === 'member'
            ? renderScreens(memberScreens, firstKey)
            : renderScreens(
                kind === 'guestFirstLaunch' ? ['OnBoarding', ...guestScreens] : guestScreens,
                firstKey,
              )}
        </Stack.Navigator>
      </SwitchResultHost>
      {/* after the stack, so that it is drawn over the screens */}
      <StatusBarGround />
    </NavigationContainer>
  );
}

export function RootView(values: RootValues) {
  const kind = rootKind(values);
  if (kind === 'nothing') return null;
  if (kind === 'indicator') {
    return (
      <View style={styles.indicator} testID="root.loading">
        <ActivityIndicator size="large" color={COLORS.primary3} />
      </View>
    );
  }
  return <Stacks kind={kind} />;
}

const styles = StyleSheet.create({
  indicator: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
