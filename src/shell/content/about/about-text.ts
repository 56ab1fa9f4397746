// The about text shown when the service has none. The operator's contact comes only from the
// service, so this text names none.
import { PAGE } from '../../../platform/screens.ts';

export const BUILTIN_ABOUT_HTML =
  '<p>Quorvel承兑贴现计算器是为票据从业者打造的贴现工具箱：输入票面金额、贴现日、到期日与利率，' +
  '即可精确算出计息天数、贴现利息、实付金额与等效利率，并可由任一结果反推其余各项。</p>' +
  '<p>计算在手机上完成，离线可用；节假日表内置至2027年，计息天数按法定节假日自动调整。结果可一键复制、' +
  '保存为图片或分享。</p>' +
  `<p>意见与建议：<span class="menu" act="open" target="qrv" url="${PAGE.feedback}">点击这里</span>反馈。</p>`;
