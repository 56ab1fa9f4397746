/** The article id of a page query: the digits after "id="; null when missing or not positive. */
export function adIdFromQuery(search: string): number | null {
  const m = /(?:^|[?&])id=(\d+)/.exec(search);
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
