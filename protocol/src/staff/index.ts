/**
 * The staff API's contract, written once: request bodies (TypeBox: one source gives the
 * server's JSON Schema and both sides' TypeScript types), list sorts and filters,
 * statuses and the moves between them. The server validates with these schemas; the
 * back office types its resources and choices from them.
 */
export * from './account';
export * from './audit';
export * from './catalogue';
export * from './community';
export * from './coupons';
export * from './inbox';
export * from './lists';
export * from './orders';
export * from './people';
export * from './pictures';
export * from './versions';
