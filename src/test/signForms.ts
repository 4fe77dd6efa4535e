import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The sign-in and sign-up forms show the dialling code once the country list has come. */
export async function countryListArrived() {
  expect(await screen.findByText('+91')).toBeTruthy();
}

export const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/** Sends the form and waits until the screen has dealt with the answer. */
export async function pressContinue() {
  await fireEvent.press(continueButton());
}

/**
 * Sends the form while the test holds the answer back, and returns once the form shows it is
 * busy. A press settles only with its handler's promise, here after the held answer: it comes
 * back as `sent`, to await once the answer is in.
 */
export async function sendHeld() {
  const sent = fireEvent.press(continueButton());
  await waitFor(() => expect(continueButton()).toBeDisabled());
  return { sent };
}

/** The message line of a result dialog; throws when it is not shown. */
export function dialogMessage(testID: 'dialog.failed' | 'dialog.success'): string {
  return screen
    .getByTestId(testID)
    .queryAll((node) => node.type === 'Text')
    .map((text) => text.props.children)
    .filter((text) => text !== 'Ok')
    .join('');
}

/**
 * Opens the country picker from the field with `triggerId`, searches and picks `country`.
 * Returns the picker box's background, which each form sets to its own colour.
 */
export async function pickCountry(triggerId: string, search: string, country: string) {
  await fireEvent.press(screen.getByTestId(triggerId));
  const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('country.box').props.style);
  await fireEvent.changeText(screen.getByPlaceholderText('Search Here...'), search);
  await fireEvent.press(screen.getByLabelText(country));
  return backgroundColor as string;
}
