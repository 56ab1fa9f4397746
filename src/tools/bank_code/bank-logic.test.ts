/*
 * Checks the bank number form as plain data, with no view or service. Most cases build a form from
 * the starting one, pass it through a picker, the mode switch or validation, and compare the form
 * that comes back with its marked field and messages. The rest cover the request built from a
 * form, the filtering of an answer and the copied text. Expected codes and missing provinces come
 * from the real bank tables, so a change to that data can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG,
  copyOf,
  pickBank,
  pickRegion,
  provincesWithout,
  regionWheels,
  requestParams,
  rowsOf,
  startForm,
  switchMode,
  validate,
  type BankForm,
} from './bank-logic.ts';

/**
 * The starting form is valid by name, so a case overrides just the fields it wants to break.
 */
const form = (over: Partial<BankForm> = {}): BankForm => ({ ...startForm(), ...over });

describe('bank number form', () => {
  it('starts on 中国工商银行, 北京市 / 北京市', () => {
    expect(startForm()).toMatchObject({
      bank: '中国工商银行',
      bank_type_code: '102',
      province: '北京市',
      city: '北京市',
      province_code: '1000',
      city_code: '1000',
    });
  });

  it.each([
    ['11 digits', '10210000004', false, 'bank_code', MSG.badCode],
    ['12 digits', '102100000048', true, '', undefined],
    ['12 digits among blanks and dashes', '102-1000 0004 8', true, '', undefined],
  ] as const)('by number, %s', (_n, code, ok, need, toast) => {
    // Everything but digits is stripped before counting: '102-1000 0004 8' becomes 102100000048,
    // which has 12 and passes.
    const r = validate(form({ form_type: 'by_code', bank_code: code }));
    expect([r.ok, r.toasts, r.form.field_need]).toEqual([ok, toast ? [toast] : [], need]);
  });

  it.each([
    [
      'neither bank nor city',
      { bank: '', bank_type_code: '', province: '', city_code: '' },
      'all',
      MSG.needAll,
    ],
    ['no bank', { bank: '', bank_type_code: '' }, 'bank', MSG.needBank],
    ['no region', { province: '', city_code: '' }, 'city', MSG.needCity],
  ])('by name with %s marks the missing choice', (_n, over, need, toast) => {
    // With both choices missing there is one combined toast and the mark 'all', not one toast for
    // each.
    expect(validate(form(over))).toMatchObject({
      ok: false,
      toasts: [toast],
      form: { field_need: need },
    });
  });

  it('cuts keywords of 25 characters to 20, says so, and sends them without blanks', () => {
    const r = validate(form({ keywords: '一二三四五六七八九十一二三四五六七八九十一二三四五' }));
    expect(r).toMatchObject({
      ok: true,
      toasts: [MSG.longKeywords],
      form: { keywords: '一二三四五六七八九十一二三四五六七八九十' },
    });
    // the check goes on after the cut
    expect(
      validate(form({ keywords: '一'.repeat(25), bank: '', bank_type_code: '' })).toasts,
    ).toEqual([MSG.longKeywords, MSG.needBank]);
    // Blanks and tabs are dropped but the comma stays, since only those two characters are
    // removed.
    expect(requestParams(form({ keywords: '朝阳 \t建国路,支行' }))).toEqual({
      form_type: 'by_name',
      province_code: '1000',
      city_code: '1000',
      bank_type_code: '102',
      keywords: '朝阳建国路,支行',
    });
  });

  it('渤海银行 has no branch data in 新疆: the region wheels go back to 北京市', () => {
    // No city is passed in, so the wheel takes the first of the list; a city that is in the list,
    // such as 唐山市 below, is kept.
    expect(regionWheels('318', '新疆')).toEqual({
      province: '北京市',
      cities: ['北京市'],
      city: '北京市',
    });
    expect(regionWheels('102', '河北', '唐山市')).toMatchObject({
      province: '河北',
      city: '唐山市',
    });
    expect(regionWheels('102', '河北').cities[0]).toBe('石家庄市');
  });

  it.each([
    ['102', []],
    ['306', ['内蒙古', '海南', '贵州', '西藏', '甘肃', '青海', '宁夏']],
    ['307', ['吉林', '黑龙江', '西藏', '甘肃', '青海', '宁夏', '新疆']],
    ['318', ['黑龙江', '江西', '广西', '贵州', '云南', '西藏', '甘肃', '青海', '宁夏', '新疆']],
  ])('bank %s has no branch data in %j', (code, missing) => {
    expect(provincesWithout(code)).toEqual(missing);
  });

  it('a region pick takes its codes from the tables; a city the bank has no entry for is refused', () => {
    expect(pickRegion(form(), '河北', '唐山市').form).toMatchObject({
      province: '河北',
      city: '唐山市',
      province_code: '1210',
      city_code: '1240',
    });
    const bohai = pickBank(form(), '渤海银行');
    // The refused pick hands back the form unchanged, so the earlier region and its codes stay
    // together.
    expect(pickRegion(bohai, '新疆', '乌鲁木齐市')).toEqual({
      form: bohai,
      alert: MSG.regionFailed,
    });
  });

  it('a bank pick keeps the region even where the new bank has no branch there', () => {
    const f = pickRegion(form(), '新疆', '乌鲁木齐市').form;
    // The new bank is validated only for filled fields, not for branches in the region, so 新疆
    // passes here although the region picker would refuse it for this bank.
    expect(pickBank(f, '渤海银行')).toMatchObject({
      bank: '渤海银行',
      bank_type_code: '318',
      province: '新疆',
      city: '乌鲁木齐市',
    });
  });

  it('switching modes resets bank and region', () => {
    const f = pickRegion(pickBank(form(), '招商银行'), '河北', '唐山市').form;
    expect(switchMode(f, 'by_code')).toMatchObject({
      form_type: 'by_code',
      bank: '中国工商银行',
      province: '北京市',
      city: '北京市',
    });
  });

  it('keeps only [number, name] rows of an answer', () => {
    // ['x'] lacks a name, [1, 2] holds no strings, and null and '<b>' are not arrays, so one row
    // is left.
    expect(rowsOf([['102100000048', '东铁匠营支行'], ['x'], [1, 2], null, '<b>'])).toEqual([
      ['102100000048', '东铁匠营支行'],
    ]);
    // An answer that is no array gives null, which keeps it apart from an empty list of rows.
    expect(rowsOf({ rows: [] })).toBeNull();
  });

  it('copies the name and the number on two lines, the number indented by two blanks', () => {
    expect(copyOf(['102100000048', '东铁匠营支行'])).toEqual({
      text: '东铁匠营支行\n  102100000048',
      toast: '复制成功:\n\n东铁匠营支行\n\n行号:102100000048',
    });
  });
});
