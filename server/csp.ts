import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The content security policy: our pages, same-origin iframes for the windows, sandboxed frames
 * for outside addresses, the SQLite WebAssembly, pictures from data:/blob: (share picture,
 * captcha). Style sheets apply only from our own files and from the <style> blocks our own pages
 * carry (allowed by their hashes), so no <style> element inserted later applies, whoever inserts
 * it. Style attributes still apply (the sanitiser keeps only harmless ones in service HTML); Vue's
 * style bindings go through the CSSOM, which the policy does not govern.
 */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function htmlFiles(dir: string, depth = 0): string[] {
  if (depth > 4 || !existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...htmlFiles(p, depth + 1));
    else if (e.name.endsWith('.html')) out.push(p);
  }
  return out;
}

/** The CSP hash sources of every <style> block in the HTML files the service serves. */
export function inlineStyleHashes(dirs: ReadonlyArray<string | null>): string[] {
  const hashes = new Set<string>();
  for (const dir of dirs) {
    if (!dir) continue;
    for (const file of htmlFiles(dir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
        hashes.add(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
      }
    }
  }
  return [...hashes].sort();
}
