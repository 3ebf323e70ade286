import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { keyDown, mountScreen } from '../../ui/mount.testing';
import type { BetItem } from './bets';
import { fillSlip, slipLine } from './bets.testing';
import EposBetSlip from './EposBetSlip.vue';
import EposPanel from '../../ui/EposPanel.vue';
import { useSportsStore } from '../sports/sports';
import type { SportRecord } from '../sports/sports.graphql';
import { registerSlipPrinter } from '../placement/slipPrinting';
import { usePlacementStore } from '../placement/placement';

const mutate = vi.fn();
vi.mock('../../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/graphql')>()),
  query: vi.fn(() => new Promise(() => {})),
  mutate: (...args: unknown[]) => mutate(...args),
}));

const line = slipLine;
const fill = fillSlip;

afterEach(() => {
  registerSlipPrinter(null);
  document.body.innerHTML = '';
});

async function mountSlip(items: BetItem[], sportCode = 'H') {
  const mounted = await mountScreen(EposBetSlip, { props: { expanded: true } });
  const bets = fill(items, sportCode);
  await flushPromises();
  return { ...mounted, bets };
}

const stakeField = () => document.querySelector<HTMLInputElement>('input[aria-label="Stake"]')!;

async function typeIn(field: HTMLInputElement, text: string) {
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('letter keys in a selection line', () => {
  it('sets typed place terms, keeps them over a refused entry, and removes them with empty text', async () => {
    const { wrapper, bets } = await mountSlip([line('E1_0', 'E1')]);
    const terms = () => wrapper.find('.epos-line-head__rules');
    const edit = async (text: string) => {
      stakeField().focus();
      keyDown('r', {}, stakeField());
      await nextTick();
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Place rules"]')!;
      await typeIn(field, text);
      keyDown('Enter', {}, field);
      await flushPromises();
    };

    await edit('1.5-3');
    expect(terms().text()).toBe('E/W 1/5 1-2-3');
    expect(terms().classes()).toContain('epos-line-head__rules--override');
    await edit('1/4/99');
    expect(bets.activeBet!.items[0].placeRules).toEqual({
      discountNumerator: 1,
      discountDenominator: 5,
      placeCount: 3,
    });
    await edit('');
    expect(bets.activeBet!.items[0].placeRules).toBeUndefined();
    expect(terms().text()).toBe('E/W 1/4 1-2-3');
    expect(document.activeElement).toBe(stakeField());
  });

  it('toggles the guarantee with "g" and removes the line with "d", typing neither', async () => {
    const { wrapper, bets } = await mountSlip([line('E1_0', 'E1'), line('E2_0', 'E2')]);
    const field = document.querySelector<HTMLInputElement>(
      '[data-line-id="E1_0"] input[aria-label="Stake"]',
    )!;
    expect(keyDown('g', {}, field).defaultPrevented).toBe(true);
    await nextTick();
    expect(wrapper.find('[data-line-id="E1_0"] header').classes()).toContain('epos-line-head--guaranteed');
    keyDown('d', {}, field);
    await flushPromises();
    expect(bets.activeBet!.items.map((i) => i.id)).toEqual(['E2_0']);
  });
});

describe('the slip layout', () => {
  it('offers "Reuse selections" only with two bets, and enables the bet controls by position', async () => {
    const { wrapper, bets } = await mountSlip([]);
    const button = (name: string) => wrapper.findAll('button').find((b) => b.text().startsWith(name));
    expect(button('Reuse selections')).toBeUndefined();
    expect(button('Remove bet')!.attributes('disabled')).toBeDefined();
    expect(button('Prev bet')!.attributes('disabled')).toBeDefined();
    expect(button('New bet')!.attributes('disabled')).toBeDefined();

    fill([line('E1_0', 'E1')]);
    bets.addBet();
    await nextTick();
    expect(button('Reuse selections')!.text()).toBe('Reuse selections 1');
    expect(wrapper.text()).toContain('Bet 2 of 2');
    expect(button('Remove bet')!.attributes('disabled')).toBeUndefined();
    expect(button('Prev bet')!.attributes('disabled')).toBeUndefined();
  });

  it('shows a draw-numbers bet as its balls in ascending order', async () => {
    const { wrapper } = await mountSlip([line('D1_6', 'D1'), line('D1_0', 'D1')], 'L');
    useSportsStore().sports = [{ quorvelCode: 'L', fullName: 'Lotto' } as SportRecord];
    await flushPromises();
    expect(wrapper.findAll('.epos-draw__ball').map((b) => b.text())).toEqual(['1', '7']);
    expect(wrapper.find('.epos-line').exists()).toBe(false);
  });

  it('turns an empty bet into a free-text bet and back without placing', async () => {
    const { wrapper } = await mountSlip([]);
    await wrapper.find('.epos-slip__link').trigger('click');
    expect(wrapper.find('textarea').exists()).toBe(true);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Cancel empty bet')!
      .trigger('click');
    expect(wrapper.text()).toContain('Add selections');
    expect(usePlacementStore().result).toBeNull();
  });
});

describe('the panel frame', () => {
  it.each([
    ['pinned', { pinned: true }, true],
    ['hovered with a fine pointer', { hoverCapable: true, hoverExpanded: true }, true],
    [
      'hovered while hover is suspended',
      { hoverCapable: true, hoverExpanded: true, suspendHover: true },
      false,
    ],
    ['hovered on a touch screen', { hoverCapable: false, hoverExpanded: true }, false],
  ])('is expanded when %s: %s', (_name, props, expanded) => {
    const wrapper = mount(EposPanel, { props });
    expect(wrapper.find('aside').classes().includes('epos-panel--expanded')).toBe(expanded);
    expect(wrapper.find('[aria-label="Close betslip"]').exists()).toBe(expanded);
  });

  it('raises hover only for a pointer that can hover', async () => {
    const touch = mount(EposPanel, { props: { hoverCapable: false } });
    await touch.find('aside').trigger('mouseenter');
    expect(touch.emitted('hover')).toBeUndefined();
    const mouse = mount(EposPanel, { props: { hoverCapable: true } });
    await mouse.find('aside').trigger('mouseenter');
    await mouse.find('aside').trigger('mouseleave');
    expect(mouse.emitted('hover')).toEqual([[true], [false]]);
  });
});

describe('printing after placement', () => {
  it('hands the print service the placed wagers only, never a bet request', async () => {
    const printPlacedBets = vi.fn().mockResolvedValue({ success: true, code: 'ok', message: '' });
    const printBetReceipt = vi.fn();
    // Whether or not a printer is ready, the placed wager goes to the printing layer, which says why not.
    registerSlipPrinter({ printBetReceipt, printPlacedBets });
    const { wrapper, bets } = await mountSlip([line('E1_0', 'E1')]);
    bets.setStake(bets.activeBetId!, 'E1_0', { stake: 2 });
    bets.addBet();
    bets.setBetEmpty(bets.activeBetId!, true, 'Any horse', 6000);
    const wager = { placed: true, wagerNo: 8, companyNumber: 21, officeNumber: 2, stake: 2 };
    const referred = { placed: true, request: true, wagerNo: 0, text: ['Referred to a trader'] };
    mutate.mockResolvedValue({ data: { bet: [wager, referred] } });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(printPlacedBets).toHaveBeenCalledWith([wager]);
    expect(printBetReceipt).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('Your bet request has been sent');
    expect(wrapper.text()).toContain('Referred to a trader');
    expect(wrapper.text()).toContain('The slip has been cleared: a trader now accepts or declines this bet.');
  });
});
