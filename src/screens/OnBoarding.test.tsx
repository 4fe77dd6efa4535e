/*
 * Renders the onboarding pager with a fake navigation and checks its first page, its skip button
 * and, on its own, the button for the last page. The tests tap by accessible role and name, so
 * those labels must stay in step with the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigation } from '../test/render';
import { CustomDoneButton, OnBoarding } from './OnBoarding';

beforeEach(() => {
  // the pager still draws with React Native's deprecated SafeAreaView, which warns once
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

async function renderOnBoarding() {
  const navigation = fakeNavigation();
  await render(
    <OnBoarding
      navigation={navigation as never}
      route={{ key: 'OnBoarding', name: 'OnBoarding' }}
    />,
  );
  return navigation;
}

describe('OnBoarding', () => {
  it('opens on the welcome page with its picture', async () => {
    await renderOnBoarding();
    expect(screen.getByText('Welcome To Valdexo')).toBeTruthy();
    expect(screen.getByLabelText('Valdexo logo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  // The exact list of calls is compared: both taps must ask for the same thing. The pop option
  // makes the navigator go back to a SignIn already in the stack instead of pushing another.
  it('skip goes to the sign-in screen, returning to one already in the stack', async () => {
    const navigation = await renderOnBoarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['SignIn', undefined, { pop: true }],
      ['SignIn', undefined, { pop: true }],
    ]);
  });

  it('"Start" runs the press action the pager hands it', async () => {
    const onPress = jest.fn();
    await render(<CustomDoneButton onPress={onPress} isLight allowFontScaling />);
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
