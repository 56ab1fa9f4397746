// The bank number screen's form, pickers and request, apart from its view. Pure: no DOM, no runtime.
import tables from '../../shared/bank-tables.json';

export type FormType = 'by_name' | 'by_code';
export type FieldNeed = '' | 'bank' | 'city' | 'all' | 'bank_code';

export interface BankForm {
  form_type: FormType;
  bank: string;
  bank_type_code: string;
  province: string;
  city: string;
  province_code: string;
  city_code: string;
  keywords: string;
  bank_code: string;
  field_need: FieldNeed;
}

export type BranchPair = [code: string, name: string];

export const BANKS: readonly (readonly [string, string])[] = tables.banks as [string, string][];
export const PROVINCES: readonly { code: string; name: string; cities: [string, string][] }[] =
  tables.regions as {
    code: string;
    name: string;
    cities: [string, string][];
  }[];
const BRANCH_REGIONS = tables.branchRegions as Record<string, string[]>;
const CITY_NAME = new Map(PROVINCES.flatMap((p) => p.cities));

export const MAX_KEYWORDS = 20;
export const MAX_ROWS_SHOWN = 15;
export const MSG = {
  longKeywords: '关键词最多20个字符',
  needAll: '请选择: 银行/省/市',
  needBank: '请选择: 银行',
  needCity: '请选择: 省/市',
  badCode: '输入12位行号数字',
  regionFailed: '选取地区失败',
  notFound: '找不到该银行',
  waiting: '查询中，请稍候...',
  // The service gave no message of its own.
  searchFailed: '查询失败，请稍后再试',
  tooMany:
    '查询结果过多，当前只显示前15条结果。请输入更准确的关键词,以获取更精确的结果。如输入支行所在的“区/县”',
} as const;

const FOUR = /^\d{4}$/;

export function startForm(form_type: FormType = 'by_name'): BankForm {
  const [code, name] = BANKS[0];
  const p = PROVINCES[0];
  return {
    form_type,
    bank: name,
    bank_type_code: code,
    province: p.name,
    city: p.cities[0][1],
    province_code: p.code,
    city_code: p.cities[0][0],
    keywords: '',
    bank_code: '',
    field_need: '',
  };
}

/** The city names of a bank's branches in a province, in the province's order; null without data. */
export function cityNames(bankTypeCode: string, provinceCode: string): string[] | null {
  const codes = BRANCH_REGIONS[`${bankTypeCode}_${provinceCode}`];
  if (!codes) return null;
  const names = codes.map((c) => CITY_NAME.get(c));
  return names.every((n): n is string => !!n) ? names : null;
}

/** The provinces (by name) where a bank has no branch data, which the region picker cannot take. */
export function provincesWithout(bankTypeCode: string): string[] {
  return PROVINCES.filter((p) => !cityNames(bankTypeCode, p.code)?.length).map((p) => p.name);
}

export interface RegionWheels {
  province: string;
  cities: string[];
  city: string;
}

/**
 * What the region picker shows for a province (by name) under the current bank. A province
 * without the bank's branch data sends both wheels back to the first province and its first city.
 */
export function regionWheels(
  bankTypeCode: string,
  provinceName: string,
  cityName?: string,
): RegionWheels {
  const p = PROVINCES.find((x) => x.name === provinceName);
  const cities = p ? cityNames(bankTypeCode, p.code) : null;
  if (!p || !cities || cities.length === 0) {
    const first = PROVINCES[0];
    const firstCities = cityNames(bankTypeCode, first.code) ?? [first.cities[0][1]];
    return { province: first.name, cities: firstCities, city: firstCities[0] };
  }
  return {
    province: p.name,
    cities,
    city: cityName && cities.includes(cityName) ? cityName : cities[0],
  };
}

export function pickBank(form: BankForm, name: string): BankForm {
  const bank = BANKS.find(([, n]) => n === name);
  if (!bank) return form;
  return validate({ ...form, bank: bank[1], bank_type_code: bank[0] }).form;
}

/** A region chosen on the wheels; the codes come from the tables, or the pick is refused. */
export function pickRegion(
  form: BankForm,
  provinceName: string,
  cityName: string,
): { form: BankForm; alert?: string } {
  const p = PROVINCES.find((x) => x.name === provinceName);
  const codes = p ? BRANCH_REGIONS[`${form.bank_type_code}_${p.code}`] : undefined;
  const city_code = codes?.find((c) => CITY_NAME.get(c) === cityName);
  if (!p || !FOUR.test(p.code) || !city_code || !FOUR.test(city_code))
    return { form, alert: MSG.regionFailed };
  return {
    form: validate({ ...form, province: p.name, city: cityName, province_code: p.code, city_code })
      .form,
  };
}

export function switchMode(form: BankForm, form_type: FormType): BankForm {
  return { ...startForm(form_type), keywords: form.keywords, bank_code: form.bank_code };
}

/** Checks the form; `toasts` are what the search shows, in order (pickers check silently). */
export function validate(form: BankForm): { form: BankForm; ok: boolean; toasts: string[] } {
  if (form.form_type === 'by_code') {
    const bank_code = form.bank_code.replace(/\D/g, '');
    if (bank_code.length === 12)
      return { form: { ...form, bank_code, field_need: '' }, ok: true, toasts: [] };
    return {
      form: { ...form, bank_code, field_need: 'bank_code' },
      ok: false,
      toasts: [MSG.badCode],
    };
  }
  let f = form;
  const toasts: string[] = [];
  if ([...f.keywords].length > MAX_KEYWORDS) {
    f = { ...f, keywords: [...f.keywords].slice(0, MAX_KEYWORDS).join('') };
    toasts.push(MSG.longKeywords);
  }
  const noBank = !f.bank || !f.bank_type_code;
  const noCity = !f.province || !f.city_code;
  const need: FieldNeed = noBank && noCity ? 'all' : noBank ? 'bank' : noCity ? 'city' : '';
  if (need)
    toasts.push(need === 'all' ? MSG.needAll : need === 'bank' ? MSG.needBank : MSG.needCity);
  return { form: { ...f, field_need: need }, ok: !need, toasts };
}

export function requestParams(form: BankForm): Record<string, string> {
  if (form.form_type === 'by_code') return { form_type: 'by_code', bank_code: form.bank_code };
  return {
    form_type: 'by_name',
    province_code: form.province_code,
    city_code: form.city_code,
    bank_type_code: form.bank_type_code,
    keywords: [...form.keywords.replace(/[ \t]/g, '')].slice(0, MAX_KEYWORDS).join(''),
  };
}

/** The rows of an answer that are a number and a name; anything else from the service is dropped. */
export function rowsOf(data: unknown): BranchPair[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(
      (r): r is BranchPair =>
        Array.isArray(r) && typeof r[0] === 'string' && typeof r[1] === 'string',
    )
    .map((r) => [r[0], r[1]]);
}

export function copyOf(row: BranchPair): { text: string; toast: string } {
  const [code, name] = row;
  return { text: `${name}\n  ${code}`, toast: `复制成功:\n\n${name}\n\n行号:${code}` };
}
