import type { Frame, Page } from 'playwright-core';
import fr from '../../../client/locales/fr.json';

type Tree = { [key: string]: string | Tree };
type Target = Page | Frame;

const WORD = /[\p{L}][\p{L}'’-]*/gu;
const words = (text: string) => (text.match(WORD) ?? []).map((word) => word.toLowerCase());

/** The catalogue's texts without their placeholders' names. */
function catalogueTexts(tree: Tree): string[] {
  return Object.values(tree).flatMap((value) =>
    typeof value === 'string' ? [value.replace(/\{\w+\}/g, ' ')] : catalogueTexts(value),
  );
}

/** Words a French screen may show that are neither in the French catalogue nor the back office's data. */
const SAME_IN_BOTH = [
  // the product, the trade's own marks, and units
  'quorvel',
  'epos',
  'ssbt',
  'gamstop',
  'sp',
  'evs',
  'tote',
  'e',
  'w',
  'ew',
  'no',
  'mm',
  'px',
  'gbp',
  'eur',
  'usd',
  // languages as they name themselves in the switcher
  'english',
  'français',
];

/** Whole texts that are references, not words: the cash account's, as the configuration names it. */
const DATA_TEXTS = new Set(['CASH']);

/** The names of days and months, long and short ("ven.", "janv."), as French dates spell them. */
const FRENCH_CALENDAR = (['long', 'short'] as const)
  .flatMap((width) => [
    ...Array.from({ length: 7 }, (_, i) =>
      new Intl.DateTimeFormat('fr-FR', { weekday: width }).format(new Date(2026, 0, 5 + i)),
    ),
    ...Array.from({ length: 12 }, (_, i) =>
      new Intl.DateTimeFormat('fr-FR', { month: width }).format(new Date(2026, i, 1)),
    ),
  ])
  .flatMap(words);

function collectStrings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') for (const word of words(value)) into.add(word);
  else if (Array.isArray(value)) value.forEach((item) => collectStrings(item, into));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((item) => collectStrings(item, into));
}

/**
 * Reads a French terminal the way an operator does: every visible text and every accessible name, title and
 * placeholder, and reports the words that are not French. Names the back office sent (events, runners,
 * accounts, its own messages) are data and pass: the reader learns them from every answer the page receives.
 */
export function frenchReader(page: Page) {
  const known = new Set<string>([
    ...SAME_IN_BOTH,
    ...FRENCH_CALENDAR,
    ...catalogueTexts(fr as Tree).flatMap(words),
  ]);
  const data = new Set<string>();
  page.on('response', async (response) => {
    if (!response.url().includes('/graphql')) return;
    try {
      collectStrings(await response.json(), data);
    } catch {
      // not JSON: nothing the screen could show
    }
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      const start = text.indexOf('[');
      if (start < 0) return;
      try {
        collectStrings(JSON.parse(text.slice(start)), data);
      } catch {
        // a control frame
      }
    }),
  );

  /** The texts shown in `target`, each with where it was found. */
  async function shownTexts(target: Target): Promise<Array<{ text: string; where: string }>> {
    return target.evaluate(() => {
      const found: Array<{ text: string; where: string }> = [];
      const visible = (element: Element) => {
        const box = (element as HTMLElement).getBoundingClientRect?.();
        const style = getComputedStyle(element);
        return (
          !!box &&
          box.width > 0 &&
          box.height > 0 &&
          style.visibility !== 'hidden' &&
          style.display !== 'none'
        );
      };
      const describe = (element: Element) =>
        element.tagName.toLowerCase() +
        (element.className && typeof element.className === 'string'
          ? `.${element.className.split(' ')[0]}`
          : '');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!parent || text === '' || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName)) continue;
        if (parent.closest('[aria-hidden="true"]') || !visible(parent)) continue;
        found.push({ text, where: describe(parent) });
      }
      for (const element of document.querySelectorAll(
        '[aria-label], [title], [placeholder], img[alt], [aria-roledescription]',
      )) {
        if (!visible(element) && !(element instanceof HTMLInputElement)) continue;
        for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-roledescription']) {
          const text = element.getAttribute(name)?.trim();
          if (text) found.push({ text, where: `${describe(element)}[${name}]` });
        }
      }
      for (const input of document.querySelectorAll<HTMLInputElement>(
        'input[type="button"], input[type="submit"]',
      ))
        if (input.value) found.push({ text: input.value, where: describe(input) });
      if (document.title) found.push({ text: document.title, where: 'title' });
      return found;
    });
  }

  /** The texts of `target` with a word that is not French, for the assertion's message. */
  async function englishIn(target: Target, allowed: readonly string[] = []): Promise<string[]> {
    const extra = new Set(allowed.flatMap(words));
    return (await shownTexts(target))
      .filter(({ text }) => !DATA_TEXTS.has(text))
      .filter(({ text }) =>
        words(text).some((word) => !known.has(word) && !data.has(word) && !extra.has(word)),
      )
      .map(({ text, where }) => `${where}: ${text}`);
  }

  return { englishIn, shownTexts };
}
