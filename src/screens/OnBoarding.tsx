/*
 * Introduces the app in three swipeable pages and then leads to sign-in. The `pages` data and the
 * replacement controls are handed to the `Onboarding` pager, which keeps track of the current page
 * and gives each control its press action. Skipping and finishing both end in `goToSignIn`.
 * `SkipButton` and `NextButton` share `renderPagerButton`, while `CustomDoneButton` draws its own
 * caption.
 */
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';
import Onboarding, {
  type DotProps,
  type DoneButtonProps,
  type NextButtonProps,
  type PageData,
  type SkipButtonProps,
} from 'react-native-onboarding-swiper';

import { navigate } from '../app/navigate';
import type { GuestRoutes } from '../app/routes';
import { COLORS, FONTS, icons, images, SIZES } from '../constants';
import { HiddenScreenTitle } from '../components/ScreenTitle';

/**
 * Kept outside the component so that the pager gets the same object on every render.
 */
const PAGER_LIST_PROPS = { focusable: true };

type Props = StackScreenProps<GuestRoutes, 'OnBoarding'>;

// Pages are built when the module loads, before the style sheet below exists.
const pageImageSize = { width: 280, height: 280 };

/**
 * `pageImage` can be called here although it stands further down, because function declarations
 * are hoisted. Constants are not, so anything else used in this list must be defined above it.
 */
const pages: PageData[] = [
  {
    backgroundColor: '#fff',
    image: pageImage(icons.Valdexo, 'Valdexo logo'),
    title: 'Welcome To Valdexo',
    subtitle:
      'Valdexo is a convenient and user-friendly application designed to help consumers quickly and easily discover the best prices for products and services.',
  },
  {
    backgroundColor: '#fff',
    image: pageImage(icons.list, 'Product list'),
    title: 'Product Listing ',
    subtitle:
      'Effortlessly organize, compare, and find the best deals with our intuitive Product Listing app.',
  },
  {
    backgroundColor: '#fff',
    image: pageImage(images.onboarding3, 'Adding and updating products'),
    title: "Let's Start",
    subtitle:
      'You can Add, delete, and update products seamlessly, while our robust search feature ensures efficient and precise results.',
  },
];

export function OnBoarding({ navigation }: Props) {
  // Takes no arguments, so whatever the pager passes to its callbacks does not reach the
  // navigation.
  function goToSignIn() {
    navigate(navigation, 'SignIn');
  }

  // The replacement controls are module-level components. Defined inline, they would be new
  // component types on each render, and React would remount them.
  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.OnBoarding">
      <HiddenScreenTitle>Valdexo</HiddenScreenTitle>
      <Onboarding
        // the pages scroll sideways: keyboard users reach them as one stop
        flatlistProps={PAGER_LIST_PROPS}
        pages={pages}
        onSkip={goToSignIn}
        onDone={goToSignIn}
        DoneButtonComponent={CustomDoneButton}
        SkipButtonComponent={SkipButton}
        NextButtonComponent={NextButton}
        DotComponent={PageDot}
        imageContainerStyles={Platform.OS === 'web' ? styles.webImageContainer : undefined}
        titleStyles={styles.title}
        subTitleStyles={styles.subtitle}
      />
    </SafeAreaView>
  );
}

function pageImage(source: ImageSourcePropType, label: string) {
  // Uses `pageImageSize` and not an entry of `styles`, since this runs while the module is still
  // loading and `styles` has no value yet. The label gives screen readers a name for the picture.
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={pageImageSize}
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** Stands in for the pager's own done control; its press completes the pages. */
export function CustomDoneButton({ onPress }: DoneButtonProps) {
  // Only `onPress` is taken from the pager's props; caption and colour are fixed here. Without
  // passing `onPress` on, the last page could not be completed.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Start"
      onPress={onPress}
      style={styles.done}
      testID="onboarding.start"
    >
      <Text style={styles.doneText}>Start</Text>
    </TouchableOpacity>
  );
}

// The pager's own skip and next controls carry no accessible role; these keep its captions.
function SkipButton({ onPress, skipLabel }: SkipButtonProps) {
  // The first argument is the accessible name, which stays "Skip" even if the pager supplies
  // another caption or an element.
  return renderPagerButton('Skip', skipLabel, onPress, styles.skip, 'onboarding.skip');
}

function NextButton({ onPress, nextLabel }: NextButtonProps) {
  return renderPagerButton('Next', nextLabel, onPress, styles.next, 'onboarding.next');
}

/** The page indicator; the current page's dot is marked so that tests can follow the pager. */
function PageDot({ selected }: DotProps) {
  // When the dot is not selected the second style is `false`, which React Native ignores, leaving
  // the plain grey dot.
  return (
    <View
      style={[styles.dot, selected && styles.currentDot]}
      testID={selected ? 'onboarding.dot.current' : 'onboarding.dot'}
    />
  );
}

/**
 * A plain helper, not a component: it is called directly and uses no hooks. `name` is what
 * assistive technology announces, while `caption` is what is drawn.
 */
function renderPagerButton(
  name: string,
  caption: SkipButtonProps['skipLabel'],
  onPress: () => void,
  style: object,
  testID: string,
) {
  // A string must be wrapped in `Text`, because React Native does not allow bare text inside a
  // touchable; an element is drawn as it comes. The hit slop widens the touch area by 15 on each
  // side without moving the layout.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      hitSlop={15}
      style={style}
      testID={testID}
    >
      {typeof caption === 'string' ? <Text style={styles.pagerText}>{caption}</Text> : caption}
    </TouchableOpacity>
  );
}

/**
 * A dot of 6 by 6 with radius 3 is a circle, and its margins of 3 leave a gap of 6 between
 * neighbours. The current dot changes only its colour, so the row does not shift while paging.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  // the pager's image container collapses to nothing in the browser without it
  webImageContainer: { flex: -1 },
  title: { ...FONTS.h2, color: COLORS.primary3 },
  subtitle: { ...FONTS.body3, color: COLORS.black, paddingHorizontal: SIZES.base * 2 },
  done: { paddingRight: SIZES.base * 2 },
  doneText: { ...FONTS.h3Bold, color: COLORS.primary3 },
  skip: { marginLeft: SIZES.base * 2 },
  next: { marginRight: SIZES.base * 2 },
  pagerText: { ...FONTS.body3, color: COLORS.primary3 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: COLORS.gray },
  currentDot: { backgroundColor: COLORS.primary3 },
});
