/*
 * Drives the settings screen in the real host and checks that a choice is stored, announced to the
 * other windows and obeyed on the next start. Each test brings up the home screen first, opens the
 * settings from there and works on the frame it gets back. Outcomes are read from the host's
 * stored settings, from the frames of other windows, and from the dialog and toasts of the outer
 * page. Storing and announcing happen some time after a tap, so the checks on them poll.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { LAUNCH, usePhone } from './host.ts';
import { PAGE, TEST_PAGE } from './models/pages.ts';
import { SettingsScreen } from './models/settings.ts';

// The settings screen opened from the home grid of the real host.

const t = usePhone({ agreed: true });

/**
 * t.host is read when a helper is called, not when the file loads, so the model wraps the host of
 * the running test.
 */
const settingsScreen = () => new SettingsScreen(t.host);
const openSettings = () => settingsScreen().open();
const openGroup = (f: Frame, name: string) => settingsScreen().openGroup(f, name);

describe('settings screen', () => {
  it('a start screen chosen in the settings opens over the home screen on the next start', async () => {
    await t.host.home();
    const settings = await openSettings();
    await openGroup(settings, 'launch');
    await settings.locator(`[data-test="launch-${PAGE.calculator_simple}"]`).click();
    // The reload has to wait for the stored value; straight after the click it could still start
    // from the old launch_page.
    await expect
      .poll(async () => (await t.host.settings())?.launch_page)
      .toBe(PAGE.calculator_simple);

    await t.page.reload();
    await t.host.shown(PAGE.calculator_simple).waitFor();
    await t.host.shown(LAUNCH).waitFor();
    // A z-index of "auto" would turn into NaN and fail the comparison, so both windows need a
    // number of their own.
    const z = (id: string) => t.host.win(id).evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z(PAGE.calculator_simple)).toBeGreaterThan(await z(LAUNCH));
  });

  it('a setting change tells the other windows with "reload_settings"', async () => {
    const launchFrame = await t.host.home();
    // a hidden listener window that keeps the events it receives
    await launchFrame.evaluate((url) => {
      const host = (window.parent as unknown as { __qrvHost: { bridgeFor(w: Window): any } })
        .__qrvHost;
      host.bridgeFor(window).windows.create({ url });
    }, TEST_PAGE.page);
    const listener = await t.host.frameOf(TEST_PAGE.page);
    // The page sets up its own received array; counting before it exists would throw.
    await listener.waitForFunction(() => 'received' in window);
    const reloads = () =>
      listener.evaluate(
        () =>
          (window as unknown as { received: Array<{ name: string }> }).received.filter(
            (e) => e.name === 'reload_settings',
          ).length,
      );

    const settings = await openSettings();
    // opening stores the settings once and announces it
    await expect.poll(reloads).toBeGreaterThan(0);
    // The baseline is taken after the opening announcement, which makes the later counts relative:
    // if opening left 1, the tap must give 2 and closing the screen 3.
    const before = await reloads();
    await openGroup(settings, 'calculator');
    await settings.locator('[data-test="calc_type-deduct"]').click();
    await expect.poll(reloads).toBe(before + 1);
    await expect.poll(async () => (await t.host.settings())?.calc_type).toBe('deduct');

    // the back key closes the screen and saves once more
    await settings.locator('body').press('Escape');
    await t.host.shown(PAGE.settings).waitFor({ state: 'detached' });
    await expect.poll(reloads).toBe(before + 2);
  });

  it('clearing the history after the confirm empties the history screen', async () => {
    await t.host.home();
    // one stored calculation, written the way the calculators store theirs
    await t.host.sql([
      ['create table if not exists calc_hist (id, hist, addtime)'],
      [
        'insert into calc_hist (id, hist, addtime) values (?, ?, ?)',
        [
          '10:00:00_2024-01-05',
          JSON.stringify({
            amount: 100,
            amount_rs: '987866.67',
            accrual_rs: '12133.33',
            bill_type: 'elect',
            ref: 'calc',
          }),
          '2024-01-05 10:00:00',
        ],
      ],
    ]);
    const settings = await openSettings();
    await openGroup(settings, 'calculator');
    await settings.locator('[data-test="history-clear"]').click();
    const dialog = t.page.locator('.qrv-dialog');
    await expect.poll(() => dialog.textContent()).toContain('确定要清空所有历史记录吗？');
    await expect
      .poll(() => dialog.textContent())
      .toContain('本操作将删除所有计算历史记录，且不可恢复。');
    // The first button is the one that confirms; the toast below follows from it.
    await dialog.locator('.qrv-dialog-btn').first().click();
    await expect.poll(() => t.host.toasts()).toContain('全部历史记录已清空');

    await settings.locator('[data-test="history-open"]').click();
    await t.host.shown(PAGE.history).waitFor();
    const h = await t.host.frameOf(PAGE.history);
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('0');
    await expect.poll(() => h.locator('[data-test=day]').count()).toBe(0);
  });
});
