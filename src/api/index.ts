export * from './client';
export * from './endpoints';
export * from '../protocol';
export * from './userRecord';
/**
 * Fixed text, exported beside the calls and the protocol.
 */
export const SOMETHING_WRONG = 'Somting is wrong!';
