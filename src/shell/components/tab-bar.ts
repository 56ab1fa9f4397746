/** Tab strip measurement and scrolling. */

export interface TabItem {
  id: string | number;
  name: string;
  url?: string;
}

export interface TabMetrics {
  lefts: number[];
  widths: number[];
  /** right margin of the last item, taken as the margin between items */
  margin: number;
  contentWidth: number;
  visibleWidth: number;
}

/** Scroll offset that shows the item before `idx` (or the first item) as the first visible one. */
export function tabScrollTarget(m: TabMetrics, idx: number): number | null {
  if (m.contentWidth <= m.visibleWidth || m.lefts.length === 0) return null;
  const lead = m.lefts[Math.max(0, Math.min(idx - 1, m.lefts.length - 1))];
  return Math.min(Math.max(lead - m.margin, 0), m.contentWidth - m.visibleWidth);
}

/**
 * Frame-by-frame positions of the self-animated scroll: steps of a third of the distance,
 * then a third of the previous step while above 10 px, then constant; snapped to the
 * target once reached or passed, or after 100 frames.
 */
export function tabScrollFrames(from: number, to: number): number[] {
  const out: number[] = [];
  const sign = Math.sign(to - from);
  if (sign === 0) return out;
  let pos = from;
  let step = Math.abs(to - from) / 3;
  for (let frame = 1; frame <= 100; frame++) {
    pos += sign * step;
    if ((sign > 0 && pos >= to) || (sign < 0 && pos <= to) || frame === 100) {
      out.push(to);
      return out;
    }
    out.push(pos);
    if (step > 10) step /= 3;
  }
  return out;
}

/** Whether a tap at `now` is accepted after the last accepted one. */
export function acceptTabTap(last: number | null, now: number, interval: number): boolean {
  return last === null || now - last >= interval;
}
