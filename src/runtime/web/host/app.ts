/*
 * Builds the browser's side of the app bridge: fixed identity values, the stored privacy consent,
 * opening of outside addresses and a replaceable user agent string. Failures of storage or of
 * opening a window are caught here and end as false, a console message or an onFail call.
 */
import type { AppBridge, RuntimeError } from '../../../platform/bridge.ts';
import { modelFromUA, osFromUA } from './device.ts';
import {
  APP_ID,
  APP_VERSION as VERSION,
  PRIVACY_KEY,
  RUNTIME_NAME,
} from '../../../platform/ids.ts';

// Only addresses a system browser or dialer would take; anything else is refused.
const SYSTEM_SCHEMES = /^(https?:\/\/|mailto:|tel:|sms:)/i;

export function createApp(quit: () => void): AppBridge {
  let ua = `${navigator.userAgent} ${RUNTIME_NAME}/${VERSION}`;
  return {
    appid: APP_ID,
    version: VERSION,
    runtimeName: RUNTIME_NAME,
    restart: () => location.reload(),
    quit,
    isAgreePrivacy() {
      try {
        // Just the string '1' counts as consent; a missing key reads as null and gives false.
        return localStorage.getItem(PRIVACY_KEY) === '1';
      } catch (e) {
        console.error('[host] privacy state unreadable', e);
        return false;
      }
    },
    setAgreePrivacy(agree) {
      try {
        if (agree) localStorage.setItem(PRIVACY_KEY, '1');
        else localStorage.removeItem(PRIVACY_KEY);
      } catch (e) {
        console.error('[host] privacy state not kept', e);
      }
    },
    openURL(url, onFail) {
      const fail = (message: string) => {
        const err: RuntimeError = { code: 'open_failed', message };
        if (onFail) onFail(err);
        else console.error('[host] open with system failed', message);
      };
      // A relative path such as help.html has no listed scheme, so it ends in fail before any
      // window opens.
      if (!SYSTEM_SCHEMES.test(url)) return fail(`cannot open ${url}`);
      try {
        // noopener: the outside page must not reach the app through window.opener
        window.open(url, '_blank', 'noopener,noreferrer');
      } catch (e) {
        fail(String(e));
      }
    },
    getUserAgent: () => ua,
    setUserAgent: (v) => void (ua = v),
    // Uses the browser's own string, so setUserAgent does not change the reported system or model.
    os: () => osFromUA(navigator.userAgent),
    deviceModel: () => modelFromUA(navigator.userAgent),
    isInstalled: () => false,
  };
}
