// Device facts the account screens ask for.
import { isAppInstalled, osInfo } from '../../platform/index.ts';
import { appleSupported } from './account-rules.ts';

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_SCHEME = 'weixin://';

export function wechatInstalled(): boolean {
  return isAppInstalled(WECHAT_PACKAGE, WECHAT_SCHEME);
}

/**
 * False also covers missing OS data and a record without a string name or version, on which
 * appleSupported throws.
 */
export function appleSignInOffered(): boolean {
  const os = osInfo();
  if (!os) return false;
  try {
    return appleSupported(os);
  } catch (e) {
    console.error('[account] os check failed', e);
    return false;
  }
}
