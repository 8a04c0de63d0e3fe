import type { Frame, Page } from '@playwright/test';

/**
 * Words of the app's labels, so that a line may end between them ("绿波" / "线路"); a line
 * ending between two other CJK characters of a name or label breaks a word.
 */
const labelWords = [
  ...['绿波', '线路', '路线', '气象', '服务', '实时', '路况', '诱导', '出行', '业务', '办理'],
  ...['政务', '大厅', '意见', '建议', '设置', '常用', '警员', '信息', '退出', '登录'],
  ...['岚桥易途', '用户', '协议', '隐私', '政策', '关于', '与', '的', '声明'],
];

/**
 * What is wrong with the layout of the page shown (the top page of the app, or a framed site's
 * page), as a user would see it: text cut off, beyond the screen's edges, out of the box drawn
 * around it or over other text or controls; a name or label broken inside a word; a control that
 * a tap cannot reach. `names` selects further texts that must break only between words (names
 * from the backend). Maps are left out: their own drawing places their names.
 */
export async function layoutFaults(target: Page | Frame, names: string[] = []): Promise<string[]> {
  return target.evaluate(
    ([nameSelectors, words]) => {
      const faults: string[] = [];
      // The top page, or the newest dialog open over it, which holds the focus and the taps.
      const page = document.querySelector('.page-slot:not([hidden])');
      const dialogs = Array.from(page?.querySelectorAll('[role="dialog"]') ?? []);
      const root = dialogs[dialogs.length - 1] ?? page ?? document.body;
      const width = innerWidth;
      const tolerance = 1;
      type Box = Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>;
      const inside = (inner: Box, outer: Box) =>
        inner.left >= outer.left - tolerance &&
        inner.right <= outer.right + tolerance &&
        inner.top >= outer.top - tolerance &&
        inner.bottom <= outer.bottom + tolerance;
      // Glyphs reach a little beyond their line (a CJK font's at a line height of 1.4): lines
      // touching by less than a third of their height do not overlap.
      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > tolerance &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) >
          Math.min(a.bottom - a.top, b.bottom - b.top) / 3;
      const left = (element: Element) =>
        element.closest('.leaflet-pane, .visually-hidden') !== null;
      const shown = (element: Element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
            return false;
          }
        }
        return true;
      };
      const scrolls = (style: CSSStyleDeclaration) =>
        /auto|scroll/.test(style.overflowX + style.overflowY);
      const drawsBox = (style: CSSStyleDeclaration) =>
        style.backgroundImage !== 'none' ||
        !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) ||
        Number.parseFloat(style.borderTopWidth) > 0;
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;

      // What of a box is in sight: inside every scroller and clipping box around the element.
      const inSight = (element: Element, box: Box): Box | undefined => {
        let seen = box;
        for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          seen = {
            left: Math.max(seen.left, clip.left),
            right: Math.min(seen.right, clip.right),
            top: Math.max(seen.top, clip.top),
            bottom: Math.min(seen.bottom, clip.bottom),
          };
          if (seen.right - seen.left < tolerance || seen.bottom - seen.top < tolerance) return;
        }
        return seen;
      };

      // Every line of text shown, as its node, its box and what of it is in sight.
      const lines: { node: Text; text: string; box: DOMRect; seen?: Box }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        const parent = text.parentElement;
        if (!parent || !text.data.trim() || left(parent) || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const box of Array.from(range.getClientRects())) {
          if (box.width > 0.5 && box.height > 0.5) {
            lines.push({ node: text, text: text.data.trim(), box, seen: inSight(parent, box) });
          }
        }
      }

      for (const { node, text, box } of lines) {
        if (box.left < -tolerance || box.right > width + tolerance) {
          faults.push(`"${text}" goes beyond the screen's edge`);
        }
        // Cut off by what clips it, or out of the nearest box drawn around it (not a scroller's).
        for (let at = node.parentElement; at && at !== root; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (scrolls(style)) break;
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          if ((clips || drawsBox(style)) && !inside(box, at.getBoundingClientRect())) {
            faults.push(`"${text}" is ${clips ? 'cut off by' : 'out of'} ${name(at)}`);
            break;
          }
          if (drawsBox(style)) break;
        }
      }
      const inView = lines.filter((line) => line.seen !== undefined);
      for (const [index, a] of inView.entries()) {
        for (const b of inView.slice(index + 1)) {
          if (a.node !== b.node && a.seen && b.seen && overlap(a.seen, b.seen)) {
            faults.push(`"${a.text}" and "${b.text}" overlap`);
          }
        }
      }

      const controls = Array.from(
        root.querySelectorAll<HTMLElement>(
          'button, a[href], input, textarea, [role="button"], [role="link"]',
        ),
      ).filter((control) => !left(control) && shown(control) && control.getClientRects().length);
      for (const control of controls) {
        const box = inSight(control, control.getBoundingClientRect());
        for (const line of inView) {
          if (box && line.seen && !control.contains(line.node) && overlap(line.seen, box)) {
            faults.push(`"${line.text}" lies over the control ${name(control)}`);
          }
        }
      }

      // Where each line of a text ends: only at a space or a mark, or between whole words.
      const boundaries = (text: string) => {
        const at = new Set<number>();
        let position = 0;
        while (position < text.length) {
          const word = words.find((candidate) => text.startsWith(candidate, position));
          if (!word) return new Set<number>();
          position += word.length;
          at.add(position);
        }
        return at;
      };
      const breaks = (element: Element) => {
        const tops: { index: number; top: number; height: number }[] = [];
        // Where one element's text meets the next: a line may end there.
        const seams = new Set<number>();
        let offset = 0;
        const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const data = (node as Text).data;
          for (let i = 0; i < data.length; i += 1) {
            if (/\s/.test(data[i])) continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getClientRects()[0];
            if (box) tops.push({ index: offset + i, top: box.top, height: box.height });
          }
          offset += data.length;
          seams.add(offset);
        }
        return tops
          .filter((char, i) => i > 0 && char.top - tops[i - 1].top > char.height / 2)
          .map((char) => char.index)
          .filter((index) => !seams.has(index));
      };
      const named = new Set<Element>([
        ...Array.from(root.querySelectorAll('button, a, h1, h2, label, .map-legend-row')),
        ...nameSelectors.flatMap((selector) => Array.from(root.querySelectorAll(selector))),
      ]);
      for (const element of named) {
        const text = element.textContent ?? '';
        // Names and labels, not the prose of a button that holds a paragraph.
        if (left(element) || !shown(element) || text.replace(/\s/g, '').length > 16) continue;
        const between = boundaries(text.replace(/\s/g, ''));
        for (const index of breaks(element)) {
          const before = text.slice(0, index).trimEnd();
          const mark =
            /[\s\-/|,，、:：)）]$/.test(text.slice(0, index)) || /^[\s(（]/.test(text.slice(index));
          if (!mark && !between.has(before.replace(/\s/g, '').length)) {
            faults.push(
              `"${text.trim()}" breaks inside a word: "${before}" / "${text.slice(index).trim()}"`,
            );
          }
        }
      }

      // Each control can be tapped: brought into view, its middle is its own. Every scroller is
      // put back as it was afterwards.
      const scrolled = Array.from(root.querySelectorAll('*'), (element) => ({
        element,
        top: element.scrollTop,
        left: element.scrollLeft,
      })).filter(({ top, left }) => top || left);
      for (const control of controls) {
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !control.contains(hit)) {
          faults.push(
            `${name(control)} "${control.textContent?.trim() ?? ''}" is covered by ${hit ? name(hit) : 'nothing'}`,
          );
        }
      }
      for (const element of Array.from(root.querySelectorAll('*'))) {
        element.scrollTop = 0;
        element.scrollLeft = 0;
      }
      for (const { element, top, left } of scrolled) element.scrollTo(left, top);
      return [...new Set(faults)];
    },
    [names, labelWords] as const,
  );
}
