/**
 * The backend calls, one typed function per operation. Importing this module
 * installs the app's transport (see `client.ts`); code that must run without
 * React Native (the conformance tests) imports the family modules directly.
 */
import './client';

export * from './account';
export * from './catalogue';
export * from './orders';
export * from './community';
export { getTransport, setTransport } from './current';
export { ReplyFormatError, type Transport } from './transport';
