// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpStatus } from '../../platform/testing/fake-service.ts';
import { installMemoryBridge } from '../../platform/testing/memory-bridge.ts';
import CalculatorScreen from './CalculatorScreen.vue';

// The service is not reached here: every request answers "not found".
const notFound = () => httpStatus(404, '{}');

async function startWith(settings: Record<string, unknown>) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 10, 9));
  installMemoryBridge({ selfId: 'calculator.html', storage: { __SETTINGS__: JSON.stringify(settings) }, http: notFound });
  const w = mount(CalculatorScreen, { attachTo: document.body });
  await vi.advanceTimersByTimeAsync(50);
  return w;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the calculator screen at start', () => {
  it('opens in the stored deduct mode and paper bill, focus on 十万贴息, no paper days added yet', async () => {
    const w = await startWith({ calc_type: 'deduct', bill_type: 'paper' });
    expect(w.find('.row.on [data-test="deduct"]').exists()).toBe(true);
    expect(w.find('[data-name="paper"]').classes()).toContain('active');
    expect(w.find('[data-test="adjust"]').text()).toBe('0');
    expect(w.find('[data-test="days_total_rs"]').text()).toBe('366');
    // deduct mode: no interest per 100,000 result, no monthly rate, no commission
    expect(w.find('[data-test="deduct_rs"]').exists()).toBe(false);
    expect(w.find('[data-test="rate_month"]').exists()).toBe(false);
    expect(w.find('[data-test="commission"]').exists()).toBe(false);
    w.unmount();
  });

  it('shows 查看折合利率 only while the commission is above 0', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
    expect(w.find('.row.on [data-test="rate_year"]').exists()).toBe(true);
    expect(w.find('[data-name="show_rate"]').exists()).toBe(false);
    const commission = w.find('[data-test="commission"]');
    commission.findComponent({ name: 'InputWithCursorMove' }).vm.$emit('change', { field_name: 'commission', value: '10', when: 'key_tap' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('[data-name="show_rate"]').exists()).toBe(true);
    w.unmount();
  });
});
