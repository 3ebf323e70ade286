import type { Frame, Locator, Page } from 'playwright-core';

/** A page, or the frame the desktop window shows the client in. */
type Surface = Page | Frame;

/** The bet screen's scrolling area, which holds the sport's, the meeting's and the search's card lists. */
export const betList = (page: Surface) => page.locator('.epos-bet__list');

/** Lets the scroll be seen and the cards near the new view be drawn. */
const twoFrames = (page: Surface) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Steps the area down from the top a screenful at a time, calling `visit` at each stop, until `done`. */
async function walk(page: Surface, visit: () => Promise<boolean>): Promise<void> {
  const area = betList(page);
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  await twoFrames(page);
  for (;;) {
    if (await visit()) return;
    const moved = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy({ top: el.clientHeight * 0.8 });
      return el.scrollTop !== before;
    });
    if (!moved) return;
    await twoFrames(page);
  }
}

/** Lists draw only the cards near their view: scrolls the bet screen until `card` is drawn, then to it. */
export async function revealCard(page: Surface, card: Locator): Promise<void> {
  if ((await card.count()) === 0) await walk(page, async () => (await card.count()) > 0);
  await card.first().scrollIntoViewIfNeeded();
}

/** The ids of every card `scope` lists, in order, drawn or not: the area is scrolled through it. */
export async function listedCardIds(page: Surface, scope: string): Promise<string[]> {
  const byPosition = new Map<number, string>();
  await walk(page, async () => {
    const drawn = await page
      .locator(`${scope} .epos-virtual__item[data-index]`)
      .evaluateAll((items) =>
        items.map((item) => [
          Number(item.getAttribute('data-index')),
          item.querySelector('article[data-event]')?.getAttribute('data-event') ?? '',
        ]),
      );
    for (const [position, id] of drawn) if (id) byPosition.set(position as number, id as string);
    return false;
  });
  return [...byPosition.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}
