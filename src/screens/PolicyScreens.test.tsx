/*
 * Runs one test over three policy screens, since they share a shape: a page loaded from the
 * website's base address plus a path, and a button that goes back once. A further screen of this
 * kind needs only another row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../config/AppConfig';
import { fakeNavigation, renderWithStore } from '../test/render';
import { PrivacyScreen } from './PrivacyScreen';
import { ReturnPolicy } from './ReturnPolicy';
import { TermsCondition } from './TermsCondition';

it.each([
  ['PrivacyScreen', PrivacyScreen, 'privacy.page', '/privacy.html'],
  ['ReturnPolicy', ReturnPolicy, 'returnPolicy.page', '/refund-policy.html'],
  ['TermsCondition', TermsCondition, 'terms.page', '/terms-conditions.html'],
] as const)(
  '%s shows its page of the website, and "Go Back" leaves',
  async (name, Screen, testID, path) => {
    const navigation = fakeNavigation();
    await renderWithStore(
      <Screen navigation={navigation as never} route={{ key: name, name } as never} />,
    );
    // The source must equal this object exactly, so an added header or option would fail here too.
    expect(screen.getByTestId(testID).props.source).toEqual({
      uri: `${AppConfig.websiteBaseUrl}${path}`,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  },
);
