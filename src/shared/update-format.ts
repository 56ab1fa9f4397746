// The update package format the service and the app must agree on: how versions order and
// what the signature covers. Pure, so the service imports it too; a change here changes both
// sides at once instead of making verification fail without a word.

/** Sign of a − b over dot-separated numbers ("8.10.0" > "8.9.1"; a missing part counts 0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/**
 * The text the Ed25519 signature is made over: the version too, so an older signed package
 * cannot be passed off as a newer one. `sha256hex` is the package's digest in lower-case hex.
 */
export function updateMessage(version: string, sha256hex: string): string {
  return `quorvel-update\n${version}\n${sha256hex}`;
}
