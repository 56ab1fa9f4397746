// The server API client: request layer, service operations, sign-in and share services.
export * from './request.ts';
export * from './service.ts';
export * from './social.ts';
export * from './holiday.ts';
export * from './update.ts';
export * from './ktrate.ts';
