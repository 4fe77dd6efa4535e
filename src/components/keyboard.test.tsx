import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { AddProductForm } from '../screens/AddProductForm';
import { SignIn } from '../screens/SignIn';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';

type Host = ReturnType<typeof screen.getByRole>;

/** The keyboard-avoiding view around an element: the nearest host that lays out with padding. */
function avoider(inside: Host): Host {
  let element: Host | null = inside.parent;
  while (element && !('paddingBottom' in (flatStyle(element) ?? {}))) element = element.parent;
  return element!;
}

function flatStyle(element: Host): Record<string, unknown> | undefined {
  const style = element.props.style;
  return Array.isArray(style) ? Object.assign({}, ...style.flat(Infinity)) : style;
}

/** The system keyboard, 344 high, rising over the lower part of an 844-high window. */
async function keyboardShows() {
  // iOS tells before the keyboard moves, Android after
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

// With edge to edge on Android the window keeps its size under the keyboard: unless the form
// pads itself, its lower fields and its button lie beneath the keyboard on both phones.
it.each([
  [
    'the product form',
    () => <AddProductForm navigation={fakeNavigation() as never} route={{} as never} />,
    'Add',
  ],
  [
    'the sign-in form',
    () => <SignIn navigation={fakeNavigation() as never} route={{} as never} />,
    'Continue',
  ],
])('%s makes room for the keyboard', async (_name, ui, button) => {
  await renderWithStore(ui(), { user: userRecord() });
  const view = avoider(screen.getByRole('button', { name: button }));
  await fireEvent(view, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  await keyboardShows();
  expect(flatStyle(avoider(screen.getByRole('button', { name: button })))).toMatchObject({
    paddingBottom: 344,
  });
});
