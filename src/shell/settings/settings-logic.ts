import type { UserSettings } from '../../platform/config.ts';
import { PAGE } from '../../platform/screens.ts';

// Rules of the settings screen that need no runtime.

export type SwitchKey = 'calc_type' | 'bill_type' | 'launch_page';
export type PanelName = '' | 'calculator' | 'launch' | 'about_parent';

export interface LaunchOption {
  value: string;
  label: string;
  /** the small tag after the label */
  tag?: string;
}

export const LAUNCH_OPTIONS: readonly LaunchOption[] = [
  { value: 'index', label: 'Quorvel首页 ' },
  { value: PAGE.calculator, label: ' 贴现计算器', tag: '专业版' },
  { value: PAGE.calculator_simple, label: ' 贴现计算器', tag: '极简版' },
  { value: PAGE.ktrate_compare, label: '利率比价 ' },
  { value: PAGE.ktrate_rate_list, label: '利率列表 ' },
  { value: PAGE.bank_code, label: '行号查询 ' },
  { value: PAGE.favorite, label: '工具收藏 ' },
];

/**
 * What a group's setting becomes when a tap cleared its selected switch: the group's other
 * value, so a group never ends up with nothing selected.
 */
export function clearedValue(key: SwitchKey, previous: unknown): string {
  switch (key) {
    case 'calc_type':
      return previous === 'rate' ? 'deduct' : 'rate';
    case 'bill_type':
      return previous === 'elect' ? 'paper' : 'elect';
    case 'launch_page':
      return previous === 'index' ? PAGE.calculator : 'index';
  }
}

/** The value a switch tap leaves in the setting (CheckboxUi emits "" or false when clearing). */
export function switchValue(key: SwitchKey, previous: unknown, emitted: unknown): string {
  return emitted === '' || emitted === false || emitted === null || emitted === undefined
    ? clearedValue(key, previous)
    : String(emitted);
}

export function hasBillType(rec: unknown): rec is Partial<UserSettings> {
  return !!rec && typeof rec === 'object' && 'bill_type' in rec;
}

/**
 * The settings after the service answered. With `replace` the service's record wins as a
 * whole; without it the screen's values win and the service only fills what they lack.
 */
export function mergeRemote(
  screen: UserSettings,
  remote: Partial<UserSettings>,
  replace: boolean,
): UserSettings {
  return replace ? ({ ...remote } as UserSettings) : ({ ...remote, ...screen } as UserSettings);
}

/** What a save compares to skip a repeat of the save just made (the stamp does not count). */
export function saveKey(rec: UserSettings, sync: boolean): string {
  const { version: _v, ...rest } = rec;
  return JSON.stringify([rest, sync]);
}

export function versionText(v: unknown): string {
  return typeof v === 'string' && v ? 'Ver' + v : '--';
}

export const TEXT = {
  resetConfirm: '确定要恢复系统默认设置吗？',
  resetDone: '设置已重置为系统默认',
  resetFailed: '重置设置失败',
  resetDialogFailed: '抱歉，重置失败',
  reloadDone: '加载完毕',
  loading: '载入中...',
  loggedOut: '已退出登录',
  shareFailed: '分享失败',
} as const;

export const SHARE_CONTENT = {
  title: 'Quorvel-算价格/查行号/查挂失/看利率/找优惠...',
  content: '最干净的贴现工具箱,超过20种贴现工具。请点击查看!',
  // our own artwork stands in for the phone build's PNG thumbnail
  thumbs: ['/static/img/share/preview_icon_screen.svg'],
} as const;

export const NO_RELOAD_FOR = [PAGE.login];
