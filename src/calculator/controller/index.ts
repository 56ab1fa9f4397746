// The form controller of the calculator screens and its runtime wiring.
export * from './state.ts';
export * from './encode.ts';
export * from './controller.ts';
