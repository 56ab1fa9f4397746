// Opens a tool entry's link in the in-app browser; the bridge only for entries that allow it.
import { alert, open } from '../../platform/index.ts';
import { BAD_LINK, link_to_open } from './tool-logic.ts';

export function open_tool(entry: { url: unknown; with_plus?: unknown }): void {
  const url = link_to_open(entry.url);
  if (!url) {
    void alert(BAD_LINK);
    return;
  }
  open(url, !Number(entry.with_plus));
}
