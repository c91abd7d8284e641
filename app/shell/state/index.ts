export * from './persisted';
export * from './session';
export * from './signedIn';
export * from './store';
