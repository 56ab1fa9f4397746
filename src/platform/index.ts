// The platform layer's entry: configuration, runtime facade, key-value storage, database access.
export * from './config.ts';
export * from './wv.ts';
export * from './storage.ts';
export * from './transport.ts';
export * from './db.ts';
export * from './device.ts';
export * from './services.ts';
export { PAGE, type ScreenId, type ScreenPage } from './screens.ts';
