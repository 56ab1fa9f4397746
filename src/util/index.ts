// Value and date utilities: the one entry other layers import.
export * from './number.ts';
export * from './types.ts';
export * from './date.ts';
export * from './events.ts';
export * from './error-text.ts';
