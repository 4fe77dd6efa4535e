const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Offline · list as of 14:32", in the device's time; "Offline" when no time is known. */
export function offlineText(listAt: number | undefined): string {
  if (listAt === undefined) return 'Offline';
  const at = new Date(listAt);
  return `Offline · list as of ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function waitingText(count: number): string {
  return count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`;
}

export const NOT_SENT_TITLE = 'Not sent';
/** An import matches the backend's list: changes made offline go in first. */
export const IMPORT_AFTER_QUEUE =
  'Import waits until the changes made offline have been sent. Please try again in a moment.';
export const IMPORT_NEEDS_BACKEND =
  'Import needs a connection to the backend. Try again once you are online.';
