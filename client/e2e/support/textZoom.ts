// Android's font-size setting as its WebView applies it (text zoom): every
// font size grows by the factor, boxes sized in pixels do not. Desktop
// Chromium has no such switch, so the page's own font sizes are scaled: its
// style sheets (shadow trees included) once, and inline sizes whenever the app
// writes them.
import type { BrowserContext } from 'playwright-core';

export async function textZoom(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript((k) => {
    const px = /^(-?[\d.]+)px$/;
    // Sizes CSS works out (min(), container units) grow by the same factor once worked out.
    const worked = /^(min|max|clamp|calc)\(/;
    const scaled = (v: string) => {
      const m = px.exec(v.trim());
      if (m) return `${+(Number(m[1]) * k).toFixed(3)}px`;
      return worked.test(v.trim()) ? `calc(${v.trim()} * ${k})` : null;
    };
    const doneSheets = new WeakSet<CSSStyleSheet>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const v = scaled(rule.style.getPropertyValue('font-size'));
          if (v) rule.style.setProperty('font-size', v, rule.style.getPropertyPriority('font-size'));
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheet = (sheet: CSSStyleSheet) => {
      if (doneSheets.has(sheet)) return;
      try {
        scaleRules(sheet.cssRules);
        doneSheets.add(sheet);
      } catch {
        // not readable yet
      }
    };
    // What the emulation itself wrote, so only the app's own writes are scaled.
    const wrote = new WeakMap<HTMLElement, string>();
    const scaleInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style.fontSize) return;
      if (wrote.get(el) === el.style.fontSize) return;
      const v = scaled(el.style.fontSize);
      if (!v) return;
      el.style.fontSize = v;
      wrote.set(el, el.style.fontSize);
    };
    const sweep = () => {
      for (const s of Array.from(document.styleSheets)) scaleSheet(s);
      for (const s of document.adoptedStyleSheets) scaleSheet(s);
      for (const el of Array.from(document.querySelectorAll('*'))) {
        scaleInline(el);
        const root = el.shadowRoot;
        if (root) {
          for (const s of Array.from(root.styleSheets)) scaleSheet(s);
          for (const s of root.adoptedStyleSheets) scaleSheet(s);
          for (const inner of Array.from(root.querySelectorAll('*'))) scaleInline(inner);
        }
      }
    };
    const start = () => {
      // The root's default size too, for sizes in rem, em or none at all.
      document.documentElement.style.fontSize = `${16 * k}px`;
      wrote.set(document.documentElement, document.documentElement.style.fontSize);
      sweep();
      // Style sheets of screens loaded later arrive without a mutation.
      document.addEventListener('load', sweep, true);
      setInterval(sweep, 250);
      new MutationObserver(sweep).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}
