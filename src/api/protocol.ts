// The wire format lives in src/protocol, shared with the server and the tests.
export * from '../protocol';
