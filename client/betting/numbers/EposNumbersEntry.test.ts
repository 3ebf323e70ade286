/*
 * Mounts the number picker with made-up draws, clicks its balls and draw buttons as an operator
 * would, and reads the outcome from the rendered text and attributes. The bets store's add action
 * is replaced by a spy, so the checks end at the number and draw pairs handed to it. Live updates
 * are imitated by setting the groups prop again on the mounted component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import EposNumbersEntry from './EposNumbersEntry.vue';
import { useBetsStore } from '../slip/bets';
import type { EventRecord } from '../events/event.graphql';
import { mountScreen } from '../../ui/mount.testing';

/**
 * An open draw unless told otherwise: only "Off" and "Result" close a draw, so "Unknown" still
 * counts as open.
 */
const draw = (id: string, fields: Partial<EventRecord> = {}): EventRecord => ({
  id,
  name: `Draw ${id}`,
  eventGroupName: `Lotto ${id}`,
  scheduledStartAt: '2026-03-07T12:00:00Z',
  sportCode: 'L',
  statusText: 'Unknown',
  numberOfSelections: 49,
  ...fields,
});

/**
 * Kept outside the tests so that the component is unmounted even when an assertion fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountEntry(events: EventRecord[]) {
  const mounted = await mountScreen(EposNumbersEntry, { props: { groups: [{ events }] } });
  wrapper = mounted.wrapper;
  // Spying after the mount still works, because the component looks the action up on the store at
  // the moment of the click.
  const add = vi
    .spyOn(useBetsStore(), 'addNumberDrawSelectionsToActiveBet')
    .mockResolvedValue(undefined as never);
  const w = mounted.wrapper;
  // Each click is awaited so the next one meets the updated screen. Clicking a number that is
  // already picked takes it off again.
  const pickNumbers = async (...numbers: number[]) => {
    for (const n of numbers) await w.find(`[data-number="${n}"]`).trigger('click');
  };
  // Finds a draw only while its day is open, since a closed day renders no draws. The lookup runs
  // afresh on each call.
  const drawButton = (id: string) => w.find(`[data-draw="${id}"] button`);
  const pickDraws = async (...ids: string[]) => {
    for (const id of ids) await drawButton(id).trigger('click');
  };
  const addButton = () => w.find('.epos-numbers__add');
  return { ...mounted, add, pickNumbers, pickDraws, drawButton, addButton };
}

describe('the number picker', () => {
  it('turns picks 7, 3 and 12 with two 49-ball draws into six lines, number by number, in one step', async () => {
    const { wrapper, add, pickNumbers, pickDraws, addButton, drawButton } = await mountEntry([
      draw('a'),
      draw('b', { scheduledStartAt: '2026-03-07T13:00:00Z' }),
    ]);
    expect(wrapper.findAll('.epos-numbers-balls__ball')).toHaveLength(49);
    await pickNumbers(7, 3, 12);
    // Numbers alone bring up no add button; it appears once a draw is picked too.
    expect(addButton().exists()).toBe(false);
    // Picked in reverse on purpose: the lines follow the draws' start order, so "a" at 12:00 still
    // comes before "b" at 13:00.
    await pickDraws('b', 'a');
    expect(wrapper.text()).toContain('3 selected');
    // Three numbers with two draws make 3 × 2 = 6 lines.
    expect([drawButton('a').text(), addButton().text()]).toEqual(['Added', 'Add 6 to bet slip']);
    await addButton().trigger('click');
    await flushPromises();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0]).toEqual(
      [3, 3, 7, 7, 12, 12].map((number, n) => ({ number, drawId: n % 2 === 0 ? 'a' : 'b' })),
    );
    // The picks stay for another go.
    expect(addButton().text()).toBe('Add 6 to bet slip');
  });

  it('greys the 49-ball draws once 50 is picked, and gives them back when it is not', async () => {
    const { wrapper, pickNumbers, pickDraws, addButton, drawButton } = await mountEntry([
      draw('small'),
      draw('big', { numberOfSelections: 59 }),
    ]);
    await pickNumbers(3);
    await pickDraws('small', 'big');
    expect(addButton().text()).toBe('Add 2 to bet slip');
    // The count stays at 2 but the lines change: before, 3 with both draws; now 3 and 50 with the
    // 59-ball draw alone.
    await pickNumbers(50);
    const small = wrapper.find('[data-draw="small"]');
    expect(small.classes()).toContain('epos-numbers-draws__draw--small');
    // Said on the draw, and read with its button.
    const why = small.find(`#${drawButton('small').attributes('aria-describedby')}`);
    expect(why.text()).toBe('Balls 1–49 only: a picked number is higher');
    expect(wrapper.find('[data-draw="big"] .epos-numbers-draws__why').exists()).toBe(false);
    expect(drawButton('small').attributes()).toMatchObject({
      disabled: '',
      title: "One or more selected numbers are higher than this draw's ball count (1–49).",
    });
    expect(addButton().text()).toBe('Add 2 to bet slip');
    // Takes "big" off, leaving only "small" picked. It cannot take 50, so no line is left, yet the
    // button stays, disabled, to say why.
    await pickDraws('big');
    expect(addButton().attributes()).toMatchObject({
      disabled: '',
      title: 'No valid number/draw combinations to add',
    });
    expect(addButton().text()).toBe('Add 0 to bet slip');
    // "small" was never unpicked, only left out of the lines, so dropping 50 brings it back: one
    // number with two draws is 2 again.
    await pickDraws('big');
    await pickNumbers(50);
    expect(drawButton('small').attributes('disabled')).toBeUndefined();
    expect(small.find('.epos-numbers-draws__why').exists()).toBe(false);
    expect(addButton().text()).toBe('Add 2 to bet slip');
  });

  it('opens the earliest day only and lists undated draws last, under "Unknown date"', async () => {
    const { wrapper } = await mountEntry([
      draw('undated', { scheduledStartAt: undefined }),
      draw('later', { scheduledStartAt: '2026-03-08T12:00:00Z' }),
      draw('first', { scheduledStartAt: '2026-03-07T12:00:00Z' }),
    ]);
    // A head's text runs its label, the Show or Hide word and the draw count together without
    // spaces.
    const heads = wrapper.findAll('.epos-numbers-draws__day-head').map((h) => h.text());
    expect(heads).toEqual(['Saturday 7 MarchHide (1)', 'Sunday 8 MarchShow (1)', 'Unknown dateShow (1)']);
    // Only the open day's draws are in the page, so one entry here means the other two days are
    // closed.
    expect(wrapper.findAll('[data-draw]').map((d) => d.attributes('data-draw'))).toEqual(['first']);
    // Opening the undated day leaves the first one open: days toggle independently.
    await wrapper.findAll('.epos-numbers-draws__day-head')[2].trigger('click');
    expect(wrapper.findAll('[data-draw]').map((d) => d.attributes('data-draw'))).toEqual([
      'first',
      'undated',
    ]);
    // The draw goes by its event group's name on screen.
    expect(wrapper.find('[data-draw="first"]').text()).toContain('Lotto first');
  });

  it('drops a picked draw that goes off', async () => {
    // Held in a variable so the same open draws can be handed back at the end.
    const events = [draw('a'), draw('b')];
    const { wrapper, pickNumbers, pickDraws, addButton } = await mountEntry(events);
    await pickNumbers(1);
    await pickDraws('a', 'b');
    expect(addButton().text()).toBe('Add 2 to bet slip');
    await wrapper.setProps({ groups: [{ events: [draw('a', { statusText: 'Off' }), draw('b')] }] });
    expect(wrapper.find('[data-draw="a"]').exists()).toBe(false);
    expect(addButton().text()).toBe('Add 1 to bet slip');
    // Back on, it is not picked again.
    await wrapper.setProps({ groups: [{ events }] });
    // Going off removed the pick itself, not just its line, so the count stays at 1 until the
    // operator picks the draw again.
    expect(addButton().text()).toBe('Add 1 to bet slip');
  });

  it('shows the wait, and keeps the picks when adding fails', async () => {
    const { add, pickNumbers, pickDraws, addButton } = await mountEntry([draw('a')]);
    const bets = useBetsStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pickNumbers(5);
    await pickDraws('a');
    // Puts the store into its busy state directly, without running an add, to see the button wait.
    bets.$patch({ workingActions: ['add-item'] } as never);
    await flushPromises();
    expect([addButton().text(), addButton().attributes('disabled')]).toEqual(['Adding...', '']);
    bets.$patch({ workingActions: [] } as never);
    await flushPromises();
    // Fails once only. The component catches the rejection and warns, and the button still offers
    // the same single line.
    add.mockRejectedValueOnce(new Error('offline'));
    await addButton().trigger('click');
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[Numbers] adding the draw selections to the slip failed', expect.any(Error));
    expect(addButton().text()).toBe('Add 1 to bet slip');
  });

  // Two ways to have nothing open: an empty list, and a group whose only draw already has its
  // result.
  it.each([
    ['no groups', []],
    ['only closed draws', [{ events: [draw('a', { statusText: 'Result' })] }]],
  ])('says so when there are %s', async (_name, groups) => {
    const mounted = await mountScreen(EposNumbersEntry, { props: { groups } });
    wrapper = mounted.wrapper;
    // Compares the whole text, so neither balls nor an add button may be rendered beside the
    // message.
    expect(mounted.wrapper.text()).toBe('No lottery draws available');
  });
});
