import type { Frame } from 'playwright-core';
import type { Host } from '../host.ts';

// The settings screen and its groups.

export class SettingsScreen {
  constructor(readonly host: Host) {}

  /** Opens it from the home grid; its frame once the start-screen group is drawn. */
  async open(): Promise<Frame> {
    const f = await this.host.tapGrid('settings');
    await f.locator('[data-test="launch"]').waitFor();
    return f;
  }

  /** Unfolds a group by its name (launch, calculator, about_parent…). */
  openGroup(f: Frame, name: string): Promise<void> {
    return f.locator(`[data-test="${name}"] [data-test="group-head"]`).click();
  }
}
