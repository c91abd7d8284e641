export * from './fields';
export * from './media';
export * from './operations';
export * from './orderStatus';
export * from './records';
export * from './values';
