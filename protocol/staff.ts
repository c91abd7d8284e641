/** The staff API's contract (see src/staff/): imported as '@kelvora/protocol/staff', apart from the app's wire table. */
export * from './src/staff';
