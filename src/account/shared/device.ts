// Device facts the account screens ask for.
import { is_app_installed, os_info } from '../../platform/index.ts';
import { apple_supported } from './account-rules.ts';

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_SCHEME = 'weixin://';

export function wechat_installed(): boolean {
  return is_app_installed(WECHAT_PACKAGE, WECHAT_SCHEME);
}

export function apple_sign_in_offered(): boolean {
  const os = os_info();
  if (!os) return false;
  // The check calls string methods on name and version, so a missing one throws; the sign-in is
  // then not offered and the error is logged.
  try {
    return apple_supported(os);
  } catch (e) {
    console.error('[account] os check failed', e);
    return false;
  }
}
