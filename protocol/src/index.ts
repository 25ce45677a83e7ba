export * from './types.ts';
export * from './actions.ts';
export * from './schemas.ts';
export * from './replies.ts';
export * from './menu.ts';
export * from './lookup.ts';
export * from './screens.ts';
export * from './bounds.ts';
