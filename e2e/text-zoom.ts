// A phone's text size setting at 200 %: the web view draws every text twice as large and
// leaves the boxes laid out in pixels as they are (as Android's text zoom does). Emulated in
// every frame by doubling each font size the style sheets give in pixels (or through a custom property); sizes in
// em and % follow their doubled parents, and the root's medium size doubles for rem.
// Kept as page source text: the test runner's transform would add helpers the page lacks.
export const textZoom = (factor: number): { content: string } => ({
  content: `(() => {
  const factor = ${factor};
  const done = new WeakSet();
  let rooted = false;
  // lengths in pixels, and the custom properties that hold them
  const absolute = (v) => /\\d(px|pt)\\b|var\\(/.test(v) && !/\\d(em|rem|%)/.test(v);
  const scale = (rules) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const v = rule.style.getPropertyValue('font-size');
        if (v && absolute(v))
          rule.style.setProperty('font-size', 'calc(' + factor + ' * (' + v + '))',
            rule.style.getPropertyPriority('font-size'));
      }
      if (rule.cssRules) scale(rule.cssRules);
    }
  };
  const sweep = () => {
    for (const sheet of document.styleSheets) {
      if (done.has(sheet)) continue;
      try {
        scale(sheet.cssRules);
        done.add(sheet);
        // the root's medium size, in a sheet of the page's own: its policy refuses a style
        // element of ours, and a screen may rewrite the root's style attribute
        if (!rooted) sheet.insertRule('html { font-size: ' + factor * 100 + '%; }', sheet.cssRules.length);
        rooted = true;
      } catch {
        // not loaded yet: its load event sweeps again
      }
    }
  };
  new MutationObserver(sweep).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', sweep, true);
  document.addEventListener('DOMContentLoaded', sweep);
})();`,
});
