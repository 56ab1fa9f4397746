// On a short screen the inputs scroll under the sticky results: keep the focused row in the
// visible part of the form when the focus moves by the next and previous keys.

/** Scrolls `form` so that `row` lies below `cover` (the sticky results) and inside the form. */
export function keepInView(
  form: HTMLElement | null,
  row: Element | null,
  cover: Element | null,
): void {
  if (!form || !row) return;
  const box = form.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  const top = box.top + (cover ? cover.getBoundingClientRect().height : 0);
  if (r.top < top) form.scrollTop -= top - r.top;
  else if (r.bottom > box.bottom) form.scrollTop += r.bottom - box.bottom;
}
