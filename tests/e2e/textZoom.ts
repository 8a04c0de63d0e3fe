import type { Page } from '@playwright/test';

/**
 * Makes text `factor` times larger in every frame of the page, the way Android's WebView does
 * for the phone's font size (its text zoom, `WebSettings.setTextZoom`): Blink multiplies every
 * computed font size, and every line height given as a length, by the text zoom factor, and
 * leaves all other lengths as they are. Desktop Chromium has no such setting, so the same is
 * done to the style sheets: each font size and line height in pixels, and each custom property
 * named for one, is multiplied as the sheet arrives (the toolkit's sizes are custom properties),
 * and so is the root's default size. Run before the page is opened.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((zoom) => {
    const scaled = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, number: string) => `${Number(number) * zoom}px`);
    const zoomed = (name: string) =>
      name === 'font-size' || name === 'line-height' || /^--.*(font-size|line-height)/.test(name);
    const rewrite = (style: CSSStyleDeclaration) => {
      for (const name of Array.from(style)) {
        const value = style.getPropertyValue(name);
        if (zoomed(name) && value.includes('px')) {
          style.setProperty(name, scaled(value), style.getPropertyPriority(name));
        }
      }
    };
    const rewriteRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) rewrite(rule.style);
        if ('cssRules' in rule) rewriteRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const done = new WeakSet<CSSStyleSheet>();
    const rewriteSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          rewriteRules(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not loaded yet: rewritten on its load event.
        }
      }
    };
    // What an element's style attribute says, as zoomed here: a new value is zoomed once.
    const inline = new WeakMap<Element, string>();
    const rewriteInline = (element: Element) => {
      if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return;
      if (inline.get(element) === element.getAttribute('style')) return;
      rewrite(element.style);
      inline.set(element, element.getAttribute('style') ?? '');
    };
    const start = () => {
      const root = document.createElement('style');
      root.textContent = `html { font-size: ${16 * zoom}px; }`;
      document.head.prepend(root);
      rewriteSheets();
      for (const element of Array.from(document.querySelectorAll('[style]'))) {
        rewriteInline(element);
      }
      document.addEventListener('load', rewriteSheets, true);
      new MutationObserver((changes) => {
        rewriteSheets();
        for (const change of changes) {
          if (change.type === 'attributes') rewriteInline(change.target as Element);
          for (const node of Array.from(change.addedNodes)) {
            if (!(node instanceof Element)) continue;
            rewriteInline(node);
            for (const element of Array.from(node.querySelectorAll('[style]'))) {
              rewriteInline(element);
            }
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    };
    if (document.head) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}
