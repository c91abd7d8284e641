export * from './operations';
export * from './records';
export * from './values';
export * from './media';
export * from './fields';
