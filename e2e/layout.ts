import type { Page } from '@playwright/test';

/** The toggle of a text that is clamped on purpose (ExpandableText). */
const SHOW_MORE = 'Ver mais';

/**
 * What a person cannot read on the page as it stands: texts cut by their box (an ellipsis or a
 * clamp) with no "Ver mais" beside them, and content that stays under the bottom bar however far
 * its scrolling goes. One line per fault, naming the text; an empty list when there is none.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((showMore) => {
    const faults: string[] = [];
    const named = (element: Element) => {
      const text =
        (element as HTMLElement).innerText?.trim() ||
        element.getAttribute('aria-label') ||
        element.tagName.toLowerCase();
      const short = text.replace(/\s+/g, ' ');
      return `"${short.length > 70 ? `${short.slice(0, 70)}…` : short}"`;
    };
    // Drawn where a person can see it: a skip link waits off the page, a pixel wide, for the focus.
    const drawn = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && box.right > 0 && box.left < innerWidth;
    };
    const faded = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return true;
      }
      return false;
    };
    const ownText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    // The map draws its own tiles and controls; form fields scroll their own text.
    const outOfScope = (element: Element) =>
      element.closest('.leaflet-container, input, textarea, select') !== null;
    const isShowMore = (element: Element) =>
      element.getAttribute('role') === 'button' &&
      (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText)?.trim() ===
        showMore;
    // ExpandableText puts its toggle beside the box that holds the clamped text.
    const offersMore = (element: Element) => {
      const parent = element.parentElement;
      return [parent, parent?.parentElement].some(
        (holder) =>
          holder !== null && holder !== undefined && Array.from(holder.children).some(isShowMore),
      );
    };
    // A teaser cut to a few lines inside a card that opens the whole of it, the card's name
    // holding the whole text. A label cut to one line is never excused so.
    const teaser = (element: Element) => {
      const opener = element.parentElement?.closest('[role="button"], [role="link"], a');
      const text = (element.textContent ?? '').trim();
      return Boolean(opener?.getAttribute('aria-label')?.includes(text));
    };

    const everything = Array.from(document.body.querySelectorAll('*')).filter(
      (element) => !outOfScope(element) && drawn(element),
    );

    for (const element of everything) {
      if (!ownText(element)) continue;
      const style = getComputedStyle(element);
      const clampsLines = style.getPropertyValue('-webkit-line-clamp') !== 'none';
      const clipsX =
        style.overflowX === 'hidden' ||
        style.overflowX === 'clip' ||
        style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip' || clampsLines;
      const cutX = clipsX && element.scrollWidth > element.clientWidth + 1;
      const cutY = clipsY && element.scrollHeight > element.clientHeight + 1;
      const excused = offersMore(element) || (clampsLines && !cutX && teaser(element));
      if ((cutX || cutY) && !excused && !faded(element)) {
        faults.push(
          `cut off: ${named(element)} (${cutX ? `${element.scrollWidth} px wide in ${element.clientWidth}` : `${element.scrollHeight} px high in ${element.clientHeight}`})`,
        );
      }
    }

    // The bottom bar is the tab row that ends at the window's lower edge.
    const bar = Array.from(document.querySelectorAll('[role="tablist"]'))
      .filter(drawn)
      .filter((element) => Math.abs(element.getBoundingClientRect().bottom - innerHeight) <= 2)
      .pop();
    if (!bar) return faults;
    const barBox = bar.getBoundingClientRect();
    const CONTENT =
      'button, a, img, svg, [role="button"], [role="link"], [role="img"], input, textarea';
    // How far scrolling can still lift an element: what is left below in each scrolling box.
    const liftOf = (element: Element) => {
      let lift = 0;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          node.scrollHeight > node.clientHeight
        ) {
          lift += node.scrollHeight - node.clientHeight - node.scrollTop;
        }
      }
      const page = document.scrollingElement;
      if (page) lift += Math.max(0, page.scrollHeight - innerHeight - scrollY);
      return lift;
    };
    for (const element of everything) {
      if (bar.contains(element) || element.contains(bar)) continue;
      if (!ownText(element) && !element.matches(CONTENT)) continue;
      const box = element.getBoundingClientRect();
      const left = Math.max(box.left, barBox.left);
      const right = Math.min(box.right, barBox.right);
      if (right - left <= 1) continue;
      const lift = liftOf(element);
      if (box.bottom - lift <= barBox.top + 1) continue;
      // Overlapping the bar now: only covered where the bar is what is drawn on top.
      const top = Math.max(box.top, barBox.top);
      const bottom = Math.min(box.bottom, barBox.bottom);
      if (bottom - top > 1) {
        const drawnThere = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (!drawnThere || !bar.contains(drawnThere)) continue;
      }
      if (faded(element)) continue;
      faults.push(
        `under the bottom bar: ${named(element)} (ends at ${Math.round(box.bottom)} px, ` +
          `${Math.round(lift)} px left to scroll, bar from ${Math.round(barBox.top)} px)`,
      );
    }
    return faults;
  }, SHOW_MORE);
}
