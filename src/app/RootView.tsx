import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { COLORS } from '../constants';
import { screens } from '../screens';
import { forSlide } from './forSlide';
import type { AppRoutes } from './routes';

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

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: forSlide,
  // the web turns card animations off unless asked
  animation: 'default',
  // without it the onboarding pager's controls fall below the window on the web
  cardStyle: { flex: 1 },
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, border: 'transparent' },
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

function renderScreens(names: readonly (keyof AppRoutes)[]) {
  return names.map((name) => (
    <Stack.Screen key={name} name={name} component={screens[name]} options={screenOptions} />
  ));
}

/**
 * One container and one navigator for both stacks: when the route table changes, screens whose
 * routes stay registered are kept, and with none left the stack starts at its initial route.
 */
function Stacks({ kind }: { kind: 'guestFirstLaunch' | 'guest' | 'member' }) {
  const initialRouteName =
    kind === 'member' ? 'Dashboard' : kind === 'guestFirstLaunch' ? 'OnBoarding' : 'SignIn';
  return (
    <NavigationContainer theme={navigationTheme}>
      <StatusBar animated backgroundColor={COLORS.primary3} barStyle="light-content" />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
        {kind === 'member'
          ? renderScreens(memberScreens)
          : renderScreens(
              kind === 'guestFirstLaunch' ? ['OnBoarding', ...guestScreens] : guestScreens,
            )}
      </Stack.Navigator>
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
