// The one place screens use the runtime through: windows, tap-open, events between windows,
// dialogs, and the device checks, clipboard and vibration of the device and services modules.
export * from './windows.ts';
export * from './tap-open.ts';
export * from './events.ts';
export * from './dialogs.ts';
export { isIos, isIOS, isAndroid, reboot, quit, open_url } from './device.ts';
export { clipboard_text, shortVibrate } from './services.ts';
