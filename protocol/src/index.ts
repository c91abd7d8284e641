export * from './operations';
export * from './records';
export * from './values';
export * from './fields';
export * from './media';
export * from './orderStatus';
