// The about text shown when the service has none. Contact values are deployment content.
export const ABOUT_CONTACT = {
  account: 'Quorvel服务号',
  business: 'quorvel_biz',
  site: 'https://www.quorvel.com',
} as const;

export const BUILTIN_ABOUT_HTML =
  '<p>Quorvel承兑贴现计算器是为票据从业者打造的贴现工具箱：输入票面金额、贴现日、到期日与利率，' +
  '即可精确算出计息天数、贴现利息、实付金额与等效利率，并可由任一结果反推其余各项。</p>' +
  '<p>我们的设计目标是准确、快捷、好用：计算离线可用，结果一键复制或分享，常用工具触手可及。</p>' +
  '<p>意见与建议：<span class="menu" act="open" target="qrv" url="feedback.html">点击这里</span>反馈，' +
  `或关注公众号 <span class="menu" act="copy" content="${ABOUT_CONTACT.account}">${ABOUT_CONTACT.account}</span></p>` +
  '<div class="company">' +
  `<p>商务合作：<span class="menu" act="copy" content="${ABOUT_CONTACT.business}">${ABOUT_CONTACT.business}</span></p>` +
  `<p>公众号：<span class="menu" act="copy" content="${ABOUT_CONTACT.account}">${ABOUT_CONTACT.account}</span></p>` +
  `<p>网站：<span class="menu" act="open" target="qrv" url="${ABOUT_CONTACT.site}">${ABOUT_CONTACT.site}</span></p>` +
  '</div>';
