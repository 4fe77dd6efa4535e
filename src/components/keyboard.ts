import { Platform } from 'react-native';

/**
 * How a form makes room for the keyboard. Android draws edge to edge (target SDK 36), so the
 * window no longer shrinks for the keyboard there either: both phones pad the form by the part
 * the keyboard covers. A browser's page makes room itself.
 */
export const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';
