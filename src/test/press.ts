import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * Presses and returns once React has drawn what the press changed, leaving the handler running:
 * `fireEvent.press` settles only with the handler's promise, which waits on any answer or timer
 * the test holds back. `settled` is that promise; await it once the answer is in.
 */
export async function pressHeld(element: TestInstance) {
  let settled: Promise<void> = Promise.resolve();
  await act(async () => {
    settled = fireEvent.press(element);
  });
  return { settled };
}
