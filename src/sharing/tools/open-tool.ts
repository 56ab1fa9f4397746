// Opens a tool entry's link in the in-app browser; the bridge only for entries that allow it.
import { alert, open } from '../../platform/index.ts';
import { BAD_LINK, linkToOpen } from './tool-logic.ts';

export function openTool(entry: { url: unknown; with_plus?: unknown }): void {
  const url = linkToOpen(entry.url);
  if (!url) {
    void alert(BAD_LINK);
    return;
  }
  open(url, !Number(entry.with_plus));
}
