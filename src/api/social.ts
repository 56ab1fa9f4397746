/*
 * Signs users in through WeChat or Apple and shares content to WeChat, using the services that the
 * runtime lists. Both sign-ins follow the same path: list the services, pick one by id, get a
 * credential from it, then post that to the oauth_login endpoint under the supplier's name.
 * Sharing checks the content first, then sends it, asking for authorisation beforehand if needed.
 * Sign-in failures reach the caller as rejections, while sharing reports trouble after the content
 * check mostly through dialogs.
 */
import { URLS } from '../platform/config.ts';
import { errorSays, errorText } from '../util/index.ts';
import type { OAuthService, SharePayload } from '../platform/bridge.ts';
import { qrv_request, type Envelope } from './request.ts';
import { alert, close_waiting, toast } from '../platform/dialogs.ts';
import { oauthServices, shareServices } from '../platform/services.ts';

/** How the runtime says that the WeChat app is missing (its services fail with Error-like records or texts). */
export function wechatNotInstalled(e: unknown): boolean {
  return errorSays(e, '未安装') || errorSays(e, 'not installed');
}

/* ---- WeChat sign-in ---------------------------------------------------------------- */

export const login = {
  async get_services(): Promise<OAuthService[]> {
    try {
      return await oauthServices();
    } catch (e) {
      console.error('获取登录授权服务列表失败', e);
      // The original error goes only to the log; the caller gets a text to show, with a hint to
      // check the app when that seems to be the cause.
      throw { msg: wechatNotInstalled(e) ? '请检查微信是否已安装' : '获取登录授权服务列表失败' };
    }
  },

  async authorize(services: OAuthService[]): Promise<string> {
    // A value that is not an array counts as an empty list. With several weixin entries the last
    // one is taken, whereas oauth.authorize takes the first.
    const weixin = (Array.isArray(services) ? services : [])
      .filter((s) => s?.id === 'weixin')
      .pop();
    if (!weixin) throw '当前环境不支持微信登录';
    // Reached only once a service is found; when listing fails or finds none, the waiting dialog
    // is left to the caller.
    close_waiting();
    try {
      const r = await weixin.authorize();
      return r.code;
    } catch (e) {
      console.error('微信授权失败', e);
      // Failures other than a missing app pass their own message on, so a rejection with message
      // 用户取消 gives { msg: '用户取消' }.
      throw {
        msg: wechatNotInstalled(e)
          ? '请检查本机是否安装了微信'
          : errorText(e, { fields: ['message'] }),
      };
    }
  },

  async do(): Promise<Envelope> {
    const code = await login.authorize(await login.get_services());
    return qrv_request(
      URLS.oauth_login,
      { oauth_supplier: 'weixin', oauth_data: { code } },
      'POST',
    );
  },
};

/** WeChat authorisation alone, with the user-info scope. */
export const oauth = {
  async authorize(): Promise<{ code: string }> {
    // A failure to list the services is not caught here and reaches the caller as it came, without
    // a log line.
    const services = await oauthServices();
    const weixin = Array.isArray(services) ? services.find((s) => s?.id === 'weixin') : undefined;
    if (!weixin) throw '无法调起微信登陆';
    try {
      return await weixin.authorize({ scope: 'snsapi_userinfo' });
    } catch (e) {
      console.error('微信授权失败', e);
      throw e;
    }
  },
};

/* ---- Apple sign-in ----------------------------------------------------------------- */

export const NO_APPLE_SERVICE = '服务列表中找不到apple登录服务';

export const apple = {
  async get_services(): Promise<OAuthService> {
    let services: OAuthService[];
    try {
      services = await oauthServices();
    } catch (e) {
      console.error('获取apple登录服务失败', e);
      throw '登录失败';
    }
    const s = Array.isArray(services) ? services.find((x) => x?.id === 'apple') : undefined;
    // Thrown as this very constant because the logout in service.ts compares with it to keep a
    // missing service out of the log.
    if (!s) throw NO_APPLE_SERVICE;
    return s;
  },

  async login(): Promise<Envelope> {
    const service = await apple.get_services();
    let appleInfo: unknown;
    try {
      appleInfo = (await service.login()).appleInfo;
    } catch (e) {
      console.error('apple登录失败', e);
      throw '登录失败';
    }
    try {
      // The await makes a failed request land in the catch below instead of going to the caller
      // with its own error.
      return await qrv_request(
        URLS.oauth_login,
        { oauth_supplier: 'apple', oauth_data: appleInfo },
        'POST',
      );
    } catch (e) {
      console.error('apple登录请求失败', e);
      throw '登录失败...';
    }
  },

  async logout(): Promise<void> {
    // Without an Apple service this rejects with NO_APPLE_SERVICE, so a caller on such a device
    // has to expect that.
    const service = await apple.get_services();
    return service.logout();
  },
};

/* ---- WeChat share ------------------------------------------------------------------ */

export interface ShareContent {
  content?: string;
  pictures?: string[];
  title?: string;
  thumbs?: string[];
  href?: string;
}

/** The payload for a type, or the text that says what is missing. */
export function buildSharePayload(content: ShareContent, type: unknown): SharePayload | string {
  if (type !== 'text' && type !== 'image' && type !== 'web') return '分享类型不正确';
  // Null content is treated as empty, so it ends in a message about what is missing rather than a
  // TypeError.
  const c = content ?? {};
  const payload: SharePayload = { type, extra: { scene: 'WXSceneSession' } };
  if (type === 'text') {
    if (!c.content) return '分享文本: 内容不能为空';
    payload.content = c.content;
  } else if (type === 'image') {
    if (!Array.isArray(c.pictures) || c.pictures.length === 0) return '分享图片： 图片数组不能为空';
    payload.pictures = c.pictures;
  } else {
    // A link needs all four parts; an empty thumbs array counts as missing.
    if (!c.title || !c.content || !c.href || !Array.isArray(c.thumbs) || c.thumbs.length === 0) {
      return '分享链接：标题/摘要/href和缩略图必填';
    }
    Object.assign(payload, { title: c.title, content: c.content, thumbs: c.thumbs, href: c.href });
  }
  return payload;
}

export const Share = {
  async act(content: ShareContent, type: unknown): Promise<void> {
    const payload = buildSharePayload(content, type);
    // A string is a complaint and an object a payload; nothing else is returned by
    // buildSharePayload.
    if (typeof payload === 'string') {
      console.error(payload);
      throw '调用分享服务失败';
    }
    const services = await shareServices();
    const weixin = services.find((s) => s?.id === 'weixin');
    if (!weixin) {
      void alert('获取分享服务失败');
      return;
    }
    if (weixin.authenticated) {
      // Not awaited, so act resolves before the send has ended; its outcome is told by toast or
      // alert.
      weixin.send(payload).then(
        () => toast('分享成功'),
        (e) => {
          console.error('分享失败', e);
          void alert('分享失败', '提示.');
        },
      );
      return;
    }
    try {
      await weixin.authorize();
    } catch (e) {
      console.error('分享授权失败', e);
      void alert(errorSays(e, '未安装') ? '请检查是否已安装微信' : '分享失败');
      return;
    }
    weixin.send(payload).catch((e) => console.error('分享失败', e));
  },
};
