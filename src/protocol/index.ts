// The wire format without its schemas: what the app needs, without the schema library.
export * from './bodies';
export * from './wire';
