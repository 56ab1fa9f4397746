// Device facts the account screens ask for.
import { is_app_installed, os_info } from '../../platform/index.ts';
import { appleSupported } from './account-rules.ts';

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_SCHEME = 'weixin://';

export function wechatInstalled(): boolean {
  return is_app_installed(WECHAT_PACKAGE, WECHAT_SCHEME);
}

export function appleSignInOffered(): boolean {
  const os = os_info();
  if (!os) return false;
  try {
    return appleSupported(os);
  } catch (e) {
    console.error('[account] os check failed', e);
    return false;
  }
}
