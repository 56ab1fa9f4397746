/*
 * Builds two Chinese legal pages as HTML strings and serves them at fixed paths. Each text is put
 * together from fixed paragraphs, a link to the other page and a closing contact line, then
 * wrapped by one shared page shell. Both are rendered once when the routes are registered, and
 * requests get the stored strings, so a changed contact shows only after the routes are registered
 * again.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { SESSION_COOKIE, SESSION_DAYS } from '../sessions.ts';

// The terms of service and the privacy policy, served by the service on its own origin so the
// app's links always reach a page written for it. The operator's contact is a service setting.

export const LEGAL_PATHS = {
  use: '/for_app_privacy/use.html',
  policy: '/for_app_privacy/policy.html',
} as const;

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time:
 * '<b>' becomes '&lt;b&gt;'. The character class and the map must list the same five characters,
 * or the lookup yields undefined.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here but body goes in as markup, so callers must escape any value they
 * place in it.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${esc(title)}</title><link rel="stylesheet" href="/static/legal.css"></head>` +
    `<body><main><h1>${esc(title)}</h1>${body}</main></body></html>`
  );
}

/**
 * Null, undefined and an empty contact all give the sentence that names the in-app feedback route
 * alone.
 */
function contactLine(contact: string | null | undefined): string {
  const how = '在应用的「系统设置 → 意见建议」中给我们留言';
  return contact
    ? `<p>联系运营方：${esc(contact)}；也可以${how}。</p>`
    : `<p>联系运营方：请${how}。</p>`;
}

/**
 * The policy link is taken from LEGAL_PATHS, the same constant the route is registered with, so
 * the two cannot part.
 */
export function termsHtml(contact?: string | null): string {
  return page(
    '服务协议',
    '<p>欢迎使用 Quorvel。本协议说明您使用 Quorvel 应用及其服务时双方的权利和义务。开始使用即表示您同意本协议。</p>' +
      '<h2>一、我们提供什么</h2>' +
      '<p>Quorvel 是承兑汇票贴现的计算工具：按年利率、月利率或每十万贴息计算贴现利息和到手金额，由任一结果反推其余各项，' +
      '并按法定节假日调整计息天数；另有天数计算、利率转换、贴现日历、行号查询等工具。计算在您的手机上完成，不联网也能使用。</p>' +
      '<h2>二、计算结果</h2>' +
      '<p>计算结果依据您输入的数据和应用内置的节假日表得出，仅供参考。实际贴现金额以银行或交易对手的报价和合同为准。' +
      '应用中标明为“样例数据”的行情与报价不是真实市场数据，不能作为交易依据。</p>' +
      '<h2>三、账户</h2>' +
      '<p>注册和登录不是使用计算器的前提。登录后，您的计算器设置可以在多台设备之间同步。请妥善保管账户密码；' +
      '以您的账户进行的操作视为您本人的操作。</p>' +
      '<h2>四、使用规范</h2>' +
      '<p>请勿利用本服务从事违法活动，勿干扰服务的正常运行，勿上传侵犯他人权利的图片或内容。</p>' +
      '<h2>五、服务的变更与终止</h2>' +
      '<p>我们可能更新应用和本协议；重要变更会在应用内提示。您可以随时停止使用并注销账户。</p>' +
      '<h2>六、个人信息</h2>' +
      `<p>我们如何处理您的信息，见<a href="${LEGAL_PATHS.policy}">《隐私政策》</a>。</p>` +
      contactLine(contact),
  );
}

/**
 * The cookie's name and lifetime come from the session constants and follow them. The other
 * statements, such as the 5 minutes for a verification code or what account deletion removes, are
 * plain text and must be edited by hand when that behaviour changes.
 */
export function policyHtml(contact?: string | null): string {
  return page(
    '隐私政策',
    '<p>本政策说明 Quorvel 应用及其服务处理哪些信息、在何时处理、保存多久，以及您如何删除它们。</p>' +
      '<h2>一、只保存在您手机上的信息</h2>' +
      '<p>计算历史（每次计算的金额、利率、日期和结果）和计算器设置保存在您手机上的应用数据中，不会发送给我们。' +
      '卸载应用或在「系统设置」中清空计算历史即可删除。</p>' +
      '<h2>二、发送给服务的信息，以及何时发送</h2>' +
      '<ul>' +
      '<li>打开应用时：请求首页内容、节假日表和版本更新信息。这些请求不包含您的计算数据。</li>' +
      '<li>注册和登录时：手机号、您设置的密码（服务端只保存其加盐散列值，不保存密码本身）；使用微信或 Apple 登录时，' +
      '还有对应平台提供的账户标识和昵称。</li>' +
      '<li>登录后修改计算器设置时：默认计算模式、默认票据类型、启动页等设置，以便在其他设备上同步。</li>' +
      '<li>您主动上传图片时（例如头像或微信二维码）：该图片。</li>' +
      '<li>您开启「参与用户体验改进计划」时：使用了哪些功能的匿名计数。</li>' +
      '</ul>' +
      '<p>我们不会出售您的信息，也不会把它提供给第三方用于营销。分享到微信时，内容由您选择并由微信传送。</p>' +
      '<h2>三、Cookie</h2>' +
      `<p>服务只设置一个名为 <code>${esc(SESSION_COOKIE)}</code> 的 Cookie，用来识别您的登录状态，有效期 ${SESSION_DAYS} 天；` +
      '退出登录时即失效。未登录时获取验证码，该 Cookie 只暂存验证码的校验信息，5 分钟后或使用一次后失效。' +
      '我们不使用广告或跟踪类 Cookie。</p>' +
      '<h2>四、保存期限</h2>' +
      '<p>账户资料、同步的设置和上传的图片保存到您注销账户为止；登录会话在到期或退出登录后删除。</p>' +
      '<h2>五、如何删除账户</h2>' +
      '<p>在应用的「系统设置 → 关于Quorvel → 注销账户」中提交注销，或通过下方方式联系运营方。注销后，服务端删除您的账户资料、' +
      '同步的设置、上传的图片、您提交的全部反馈（连同其中的手机号和微信号）和全部登录会话，已删除的数据不会留在数据文件中；' +
      '只保留您填写的注销原因，且不再与任何账户关联。使用计数不含个人信息，与账户的关联一并删除。' +
      '手机上的计算历史请在应用内清空或卸载应用删除。</p>' +
      '<h2>六、您的权利</h2>' +
      '<p>您可以在「账户信息」中查看和更正您的资料，可以随时退出登录、关闭用户体验改进计划或注销账户。</p>' +
      `<p>使用规则见<a href="${LEGAL_PATHS.use}">《服务协议》</a>。</p>` +
      contactLine(contact),
  );
}

export async function legalRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const contact = ctx.cfg.operatorContact ?? null;
  const terms = termsHtml(contact);
  const policy = policyHtml(contact);
  // Returns a handler bound to one finished page. no-cache lets a client keep a copy but makes it
  // check back before reuse, so a new text is not hidden by an old copy.
  const send = (html: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  app.get(LEGAL_PATHS.use, send(terms));
  app.get(LEGAL_PATHS.policy, send(policy));
}
