// What a screen draws, read from layout boxes: every text that leaves the viewport or a clipping
// container sideways, and every address that is not shown whole or middle-ellipsised.

/** One element's own text as laid out: the extent of its text and the box that may clip it. */
export type TextBox = {
  text: string;
  /** Horizontal extent of the text itself (its range), which may exceed the element. */
  left: number;
  right: number;
  /** The nearest ancestor (or the element) that hides horizontal overflow, when there is one. */
  clipLeft?: number;
  clipRight?: number;
  /** The element hides part of its own text (an ellipsis drawn by the browser, or clipped lines). */
  truncated: boolean;
  /** The text runs over more than one line. */
  wrapped?: boolean;
};

const ELLIPSES = ['…', '...'];
const SLACK = 0.5;
// A wrapped line's range takes in the space it broke at, which may hang past the box by a few pixels.
const WRAP_SLACK = 6;
/** A run of this many characters of an address counts as showing it. */
const FRAGMENT = 6;
/** Characters an ellipsised address keeps at each end, at least. */
const KEPT = 4;

export type AddressShown = 'absent' | 'whole' | 'ellipsised' | 'cut';

/** How `text` shows `address`: not at all, whole, with a middle ellipsis keeping both ends, or cut. */
export function addressShown(text: string, address: string): AddressShown {
  if (text.includes(address)) return 'whole';
  // An ellipsis between a start and an end of the address: kept well enough, or too short.
  let shortened = false;
  for (const ellipsis of ELLIPSES) {
    for (let at = text.indexOf(ellipsis); at >= 0; at = text.indexOf(ellipsis, at + 1)) {
      const head = /[0-9A-Za-z]*$/.exec(text.slice(0, at))![0];
      const tail = /^[0-9A-Za-z]*/.exec(text.slice(at + ellipsis.length))![0];
      if (head.length < 2 || tail.length < 2 || !address.startsWith(head) || !address.endsWith(tail)) continue;
      if (head.length >= KEPT && tail.length >= KEPT) return 'ellipsised';
      shortened = true;
    }
  }
  const fragments = Array.from({ length: address.length - FRAGMENT + 1 }, (_, i) => address.slice(i, i + FRAGMENT));
  return shortened || fragments.some((fragment) => text.includes(fragment)) ? 'cut' : 'absent';
}

/** Problems of one screen's text boxes at `viewportWidth`, given the addresses the wallet may show. */
export function layoutProblems(boxes: readonly TextBox[], viewportWidth: number, addresses: readonly string[]): string[] {
  const problems: string[] = [];
  for (const box of boxes) {
    const label = JSON.stringify(box.text.length > 60 ? `${box.text.slice(0, 57)}...` : box.text);
    // What can be seen of the text: its extent as far as the clipping container lets it show.
    const left = Math.max(box.left, box.clipLeft ?? -Infinity);
    const right = Math.min(box.right, box.clipRight ?? Infinity);
    if (left < -SLACK || right > viewportWidth + SLACK) {
      problems.push(`${label} overflows the viewport (${Math.round(left)}..${Math.round(right)} of ${viewportWidth})`);
    }
    const cutByContainer = left > box.left + SLACK || right < box.right - (box.wrapped ? WRAP_SLACK : SLACK);
    const cutAddresses = addresses.filter((address) => {
      const shown = addressShown(box.text, address);
      return shown === 'cut' || (shown !== 'absent' && (box.truncated || cutByContainer));
    });
    for (const address of cutAddresses) problems.push(`${label} shows ${address} cut`);
    if (cutAddresses.length === 0 && cutByContainer) {
      problems.push(`${label} is cut sideways by its container (${Math.round(box.left)}..${Math.round(box.right)} in ${Math.round(left)}..${Math.round(right)})`);
    }
  }
  return problems;
}

/**
 * Runs in the page: the boxes of every shown element that holds text of its own. Written without
 * anything a compiler would have to lower, since it is handed to the page as source.
 */
export function collectTextBoxes(): TextBox[] {
  const boxes: TextBox[] = [];
  const hidesX = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && (node.textContent ?? '').trim() !== '');
    if (!ownText || !(element instanceof HTMLElement)) continue;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(element);
    const extent = range.getBoundingClientRect();
    if (extent.width === 0 || extent.height === 0) continue;
    const style = getComputedStyle(element);
    const own = element.getBoundingClientRect();
    // An element that hides its own overflow shows no more than its box (an ellipsis, say).
    const box: TextBox = {
      text: (element.textContent ?? '').trim(),
      left: hidesX(style) ? Math.max(extent.left, own.left) : extent.left,
      right: hidesX(style) ? Math.min(extent.right, own.right) : extent.right,
      truncated: hidesX(style) && element.scrollWidth > element.clientWidth + 1,
      wrapped: new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1,
    };
    for (let clip = element.parentElement; clip; clip = clip.parentElement) {
      if (clip === document.body || clip === document.documentElement) break;
      const clipStyle = getComputedStyle(clip);
      if (!hidesX(clipStyle)) continue;
      const rect = clip.getBoundingClientRect();
      if (clipStyle.textOverflow === 'ellipsis' || clipStyle.webkitLineClamp !== 'none') {
        // Nested text inside a text that ends in an ellipsis: cut on purpose, and marked.
        box.left = Math.max(box.left, rect.left);
        box.right = Math.min(box.right, rect.right);
        box.truncated = box.truncated || clip.scrollWidth > clip.clientWidth + 1;
        continue;
      }
      box.clipLeft = rect.left;
      box.clipRight = rect.right;
      break;
    }
    boxes.push(box);
  }
  return boxes;
}
