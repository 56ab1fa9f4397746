// Rules and texts shared by the login and registration screens. Pure: no DOM, no runtime.

export const TEXT = {
  alreadySignedIn: '当前已登录...',
  badCredentials: '用户名或密码错误',
  badCaptcha: '请输入正确的验证码',
  signingIn: '登录中...',
  signingInApple: '登录中，请稍后...',
  signedIn: '登录成功',
  signedInGoing: '登录成功，正在跳转...',
  signInFailed: '抱歉，登录失败',
  captchaFailed: '抱歉,获取验证码失败',
  registering: '处理中，请稍候...',
  registered: '注册成功，请登录',
  registerFailed: '登录失败',
  badPassword: '密码最多16字符，最少8字符',
  badName: [
    '用户名最多16字符，最少5字符',
    '且应为字母、数字、中横线和下划线的组合 ',
    '用户名应以字母开头',
  ].join('\n'),
} as const;

export type LoginAct = 'weixin_login' | 'apple_login';

const LOGIN_NAME = /^[A-Za-z][A-Za-z0-9_-]{4,15}$/;

export function validLoginName(name: unknown): boolean {
  return typeof name === 'string' && LOGIN_NAME.test(name);
}

/** 8 to 16 characters of any kind; counted as characters, not UTF-16 units. */
export function validPassword(pw: unknown): boolean {
  if (typeof pw !== 'string') return false;
  const n = [...pw].length;
  return n >= 8 && n <= 16;
}

/** Drops the first character that is not a letter or digit, only that one. */
export function cleanCaptchaCode(code: unknown): string {
  return String(code ?? '').replace(/[^A-Za-z0-9]/, '');
}

/** Apple sign-in needs iOS 13: the first two characters of the version, read as a number. */
export function appleSupported(os: { name: string; version: string }): boolean {
  return os.name.toLowerCase() === 'ios' && Number(os.version.slice(0, 2)) >= 13;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The act named by a page query ("?act=weixin_login"), or null. */
export function actOf(search: string): LoginAct | null {
  const act = new URLSearchParams(search).get('act');
  return act === 'weixin_login' || act === 'apple_login' ? act : null;
}

/**
 * The referral code of an invitation address ("?ref=K7QM2XWP", or an older account's number
 * "?ref=12"); "" when none or not a code.
 */
export function referralCodeOf(search: string): string {
  const ref = (new URLSearchParams(search).get('ref') ?? '').trim();
  return /^[1-9][0-9]{0,15}$/.test(ref) || /^[A-Za-z0-9]{8}$/.test(ref) ? ref : '';
}

/** Labels of the two screens, blanks included: the look leans on them. */
export const LABEL = {
  wechat: '使用微信账户登录 ',
  wechatPlain: '使用微信账户登录',
  apple: ' 使用苹果账户登录 ',
  byName: '使用用户名登录',
  register: ' 注册 ',
  name: ' 用户名:',
  password: ' 密 码:',
  captcha: ' 验证码:',
  signIn: '登录',
  backToSocial: '使用微信账户登录',
  backToSocialApple: '使用微信/苹果账户登录',
  nameHint: '8-16位字母、数字、-、_',
  passwordHint: '8-16位',
  submitRegister: '提交注册',
  referrer: ' 推荐码:',
  referrerHint: '选填，推荐人的推荐码',
} as const;
