// Build and dev step: the host page's markup names the launch window before any script runs;
// its id comes from the shared ids module, written in the page as %QRV_LAUNCH_ID%.
import type { Plugin } from 'vite';
import { LAUNCH_ID } from '../src/platform/ids.ts';

const IDS: Record<string, string> = { QRV_LAUNCH_ID: LAUNCH_ID };

export function fillIds(html: string): string {
  return html.replace(/%(QRV_[A-Z_]+)%/g, (m, key: string) => {
    const v = IDS[key];
    if (v === undefined) throw new Error(`unknown id ${m} in a page`);
    return v;
  });
}

export function htmlIds(): Plugin {
  return {
    name: 'quorvel-html-ids',
    transformIndexHtml: { order: 'pre', handler: fillIds },
  };
}
