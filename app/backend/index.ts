/**
 * The backend calls: `call('op', fields)`, typed by the operation table. Importing
 * this module installs the app's transport (see `client.ts`); code that must run
 * without React Native (the conformance tests) imports `call.ts` directly.
 */
import './client';

export { call, readyReply, updateprofileComplete } from './call';
