// Device facts the account screens need that the platform facade does not offer yet (the
// installed-app check and the OS version). Kept in this one file so that moving them into
// src/platform is a local change.
import { runtimeBridge } from '../../platform/runtime.ts';
import { apple_supported } from './account-rules.ts';

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_SCHEME = 'weixin://';

export function wechat_installed(): boolean {
  const b = runtimeBridge();
  if (!b) return false;
  try {
    // Android answers for the package name, iOS for the URL scheme
    return b.app.isInstalled(WECHAT_PACKAGE) || b.app.isInstalled(WECHAT_SCHEME);
  } catch (e) {
    console.error('[account] installed-app check failed', e);
    return false;
  }
}

export function apple_sign_in_offered(): boolean {
  const b = runtimeBridge();
  if (!b) return false;
  try {
    return apple_supported(b.app.os());
  } catch (e) {
    console.error('[account] os check failed', e);
    return false;
  }
}
