import { describe, expect, it } from 'vitest';
import { isUnreachableResult, slipTabTarget } from './betslipPanel';
import { unreachableMessage } from '../../core/graphql';

/** A slip as drawn: two lines (the second with an each-way button), a hidden bet, the footer, an overlay. */
function slip(): HTMLElement {
  const root = document.createElement('form');
  root.innerHTML = `
    <header><button type="button" id="pin">pin</button></header>
    <article><button type="button" id="price1">5/2</button><input id="stake1"></article>
    <article><button type="button" id="ew2">E/W</button><input id="stake2"></article>
    <div style="display: none;"><input id="hidden"></div>
    <article><input id="yankee"><input id="gone" disabled></article>
    <footer><button type="submit" id="place">Place bet</button><button type="button" id="prev">Prev</button></footer>
    <div class="epos-basket"><button type="button" id="reuse">+</button><input id="inBasket"></div>`;
  document.body.replaceChildren(root);
  return root;
}

const target = (root: HTMLElement, from: string, backwards = false) =>
  slipTabTarget(root, root.querySelector(`#${from}`), backwards)?.id ?? null;

describe('Tab inside the slip', () => {
  it.each([
    ['stake1', false, 'stake2'],
    ['stake2', false, 'yankee'],
    ['yankee', false, 'place'],
    // Past the place control the browser's order goes on to the footer's buttons.
    ['place', false, null],
    ['yankee', true, 'stake2'],
    ['place', true, 'yankee'],
    ['stake1', true, null],
    // A line's button leads on to its own field, and back to the line before.
    ['ew2', false, 'stake2'],
    ['ew2', true, 'stake1'],
    ['pin', false, 'stake1'],
    ['prev', true, 'place'],
    // The overlay keeps the browser's own order.
    ['reuse', false, null],
    ['reuse', true, null],
  ])('from %s (backwards %s) goes to %s', (from, backwards, to) => {
    expect(target(slip(), from, backwards)).toBe(to);
  });

  it('leaves the focus outside the slip alone', () => {
    const root = slip();
    const outside = document.createElement('button');
    document.body.append(outside);
    expect(slipTabTarget(root, outside, false)).toBeNull();
    expect(slipTabTarget(root, null, false)).toBeNull();
  });
});

describe('a result that clears itself once the back office answers', () => {
  const failed = (message: string) => ({ placed: false, errors: { message }, wagerDetails: { wagers: [] } });
  const unreachable = unreachableMessage('http://10.0.0.9:4000');
  it.each([
    ['the back office out of reach', [failed(unreachable)], true],
    // The bet may have been taken: the operator checks View Wagers first.
    ['no answer in time', [failed('The back office did not answer in time.')], false],
    ['a refusal', [failed('Stake too high')], false],
    ['placed bets', [{ placed: true, wagerNo: 5 }], false],
    ['several results', [failed(unreachable), failed(unreachable)], false],
    ['no result', null, false],
  ])('%s: %s', (_name, results, clears) => {
    expect(isUnreachableResult(results as never, 'http://10.0.0.9:4000/')).toBe(clears);
  });
});
