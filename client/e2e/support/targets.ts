// Touch targets and focus styles, measured in the page as drawn.
import type { Page } from 'playwright-core';

const MIN = 44;

/** Visible controls smaller than a fingertip (44 × 44 CSS px); links inside running text excepted. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="radio"], [role="checkbox"], [role="tab"], ion-button, ion-back-button, ion-select, select',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      // The Ionic host is measured, not the button drawn inside it.
      if (el.parentElement?.closest('ion-button, ion-back-button, ion-select') && el.tagName === 'BUTTON')
        continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      if (el.tagName === 'A' && el.closest('p, li, td')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.className;
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN);
}

/** Visible text fields whose look does not change when they take the focus. */
export async function fieldsWithoutFocusStyle(page: Page): Promise<string[]> {
  const count = await page.evaluate(() => {
    const fields = Array.from(
      document.querySelectorAll<HTMLElement>(
        'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea',
      ),
    ).filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden') && !(el as HTMLInputElement).readOnly
      );
    });
    fields.forEach((el, i) => el.setAttribute('data-focus-probe', String(i)));
    return fields.length;
  });
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const probe = `[data-focus-probe="${i}"]`;
    const look = () =>
      page.evaluate((sel) => {
        const parts: string[] = [];
        let el: Element | null = document.querySelector(sel);
        for (let depth = 0; el && depth < 6; depth++, el = el.parentElement) {
          const s = getComputedStyle(el);
          parts.push(
            [s.outlineStyle, s.outlineColor, s.outlineWidth, s.boxShadow, s.borderColor, s.borderWidth].join(
              ' ',
            ),
          );
        }
        return parts.join(' | ');
      }, probe);
    // A field the test just typed into still has the focus: look at it without.
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.blur(), probe);
    const before = await look();
    await page.focus(probe);
    // Ionic marks its fields as focused on its next render.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await look();
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.blur(), probe);
    if (before === after) {
      const name = await page.evaluate(
        (sel) =>
          document.querySelector(sel)?.getAttribute('aria-label') ||
          document.querySelector(sel)?.getAttribute('placeholder') ||
          sel,
        probe,
      );
      out.push(`"${name}"`);
    }
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-focus-probe]').forEach((el) => el.removeAttribute('data-focus-probe')),
  );
  return out;
}
