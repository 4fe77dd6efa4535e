/**
 * What a workflow came to, for the screen to show: the backend took the request, refused it
 * with a sentence of its own, or no usable answer came (`cause` says why, for the log).
 */
export type Outcome<T = undefined> =
  | { kind: 'accepted'; value: T }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; cause: unknown };

export const accepted = <T>(value: T): Outcome<T> => ({ kind: 'accepted', value });
export const refused = (message: string): { kind: 'refused'; message: string } => ({
  kind: 'refused',
  message,
});
export const failed = (cause: unknown): { kind: 'failed'; cause: unknown } => ({
  kind: 'failed',
  cause,
});
