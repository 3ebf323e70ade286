// F1, or "?" outside a field, lists the keys of the screen in view; the list follows the screen.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { useBrowser } from './support/browser';
import { openClient, signIn } from './support/client';

const backofficeUrl = inject('backofficeUrl');
/**
 * A function, called inside the test and not while the module loads.
 */
const browser = useBrowser();

/** The panel's rows as "what it does" → the key caps it shows. */
async function listed(page: Page): Promise<Record<string, string[]>> {
  const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await dialog.waitFor();
  // evaluateAll takes the rows present at that moment without waiting, hence the wait for the
  // dialog first. The second cell names the action, and the key caps are gathered from the whole
  // row.
  const rows = await dialog
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [
        tr.querySelectorAll('td')[1]!.textContent!.trim(),
        [...tr.querySelectorAll('kbd')].map((kbd) => kbd.textContent!.trim()),
      ]),
    );
  // Two rows with the same action would collapse into the later one, so the actions have to be
  // distinct for the comparison to be complete.
  return Object.fromEntries(rows);
}

async function closePanel(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Until the dialog has left the document, the next key press could still go to the panel and
  // listed could read the old rows.
  await dialog.waitFor({ state: 'detached' });
}

describe('the shortcuts panel', () => {
  it('lists the keys of each screen as it is shown, from F1 anywhere and from "?" outside a field', async () => {
    const { context, page } = await openClient(browser(), backofficeUrl, { dataUrl: backofficeUrl });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.waitForURL('**/login');
    await signIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: 'Accept Cash Wager' }).waitFor();

    await page.keyboard.press('F1');
    // toEqual makes this the complete list for the home screen; one extra row would fail.
    expect(await listed(page)).toEqual({
      'Show the keyboard shortcuts': ['F1', '?'],
      'Accept Cash Wager': ['F2'],
      'View Wagers': ['F3'],
    });
    await expectNoAxeViolations(page, 'the shortcuts panel');
    await closePanel(page);

    // The bet screen's own keys, the slip panel's and, once a race card is open, the card's.
    await page.keyboard.press('F2');
    // F2 has just been listed for Accept Cash Wager, and here it does lead to the bet screen.
    await page.waitForURL('**/bet');
    await page.getByRole('link', { name: 'Horse Racing English', exact: true }).click();
    await page.locator('.epos-sport nav a').first().click();
    const card = page.locator('.epos-bet-group article[data-event]').first();
    await card.locator('.epos-event-row[data-selection]').first().waitFor();
    // The focus goes to the article itself, which is no text field, so the "?" opens the panel and
    // is not typed.
    await card.focus();
    await page.keyboard.press('?');
    const onCard = await listed(page);
    // Further rows are allowed here, so the home screen's key is ruled out separately below. Esc
    // may stand in two rows, since the rows are keyed by action.
    expect(onCard).toMatchObject({
      'Go back one level': ['Esc'],
      'Show the keyboard shortcuts': ['F1', '?'],
      'Open the search': ['Tab', '/'],
      'Open or close the bet slip': [']'],
      'Type a runner’s number': ['0–9'],
      'Add the typed runner at the price': ['Enter'],
      'Add the typed runner at SP': ['Shift'],
      'Clear the typed number': ['Esc'],
    });
    expect(onCard).not.toHaveProperty('Accept Cash Wager');
    await closePanel(page);

    // In the search field "?" is typed, while F1 still opens the list, now with the search's keys.
    await page.keyboard.press('/');
    const field = page.locator('.epos-search input').first();
    await field.waitFor();
    await field.focus();
    await page.keyboard.press('?');
    // The typed character and the missing dialog belong together: the key went to the field and
    // did nothing else.
    await expect(field.inputValue()).resolves.toBe('?');
    expect(await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).count()).toBe(0);
    await page.keyboard.press('F1');
    const inSearch = await listed(page);
    expect(inSearch).toMatchObject({
      'Go from the search field to the results': ['Enter'],
      'Clear the number, then the text, then close the search': ['Esc'],
    });
    // The card is still the last thing opened, but its keys must leave the list once the focus is
    // in the search.
    expect(inSearch).not.toHaveProperty('Type a runner’s number');
    await closePanel(page);

    // View Wagers: the keypad's keys, from the same table its keys are bound from.
    await page.evaluate(() => {
      // pushState changes the address without firing an event, so a popstate is dispatched by hand
      // to make the client's router read the new path. The page is not loaded again.
      history.pushState({}, '', '/manage/viewwagers');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByRole('heading', { level: 1, name: 'View Wagers' }).waitFor();
    await page.keyboard.press('F1');
    // Complete once more: neither the bet screen's keys nor the search's may linger.
    expect(await listed(page)).toEqual({
      'Go back one level': ['Esc'],
      'Show the keyboard shortcuts': ['F1', '?'],
      'Type a wager number': ['0–9', '.', '/'],
      'Delete the last character': ['Backspace'],
      'Find the wager': ['Enter'],
      'Previous or next wager': ['↑', '↓'],
    });
    await expectNoAxeViolations(page, 'the shortcuts panel on View Wagers');
    await closePanel(page);
    await context.close();
  });
});
