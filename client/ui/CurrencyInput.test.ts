/*
 * Checks the stake field from typed text to shown text and emitted number, then the keys that
 * switch between pence and pounds, and last the hint. `type` replaces the field's whole text,
 * while `press` sends single keys through keydown first and types only those the field did not
 * take. Both wait a tick so that the field has reformatted its text before the next step reads it.
 * `decimalKey` is also called directly, without a component.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CurrencyInput, { resetStakeHint } from './CurrencyInput.vue';
import { i18n } from '../locales/i18n';
import { decimalKey, type DecimalEntry } from './stakeDecimals';

const options = { currency: 'GBP', autoDecimalDigits: true, hideCurrencySymbolOnFocus: false };

/**
 * Sets the complete text, as a paste would, and fires the `input` event by hand because assigning
 * `value` from script does not fire one.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

const mountField = () =>
  mount(CurrencyInput, {
    props: { modelValue: 0, options, 'aria-label': 'Stake' },
    attachTo: document.body,
    global: { plugins: [i18n] },
  });

describe('the stake field', () => {
  it('fills typed digits from the right, keeps the symbol, and answers no number when emptied', async () => {
    const wrapper = mountField();
    await flushPromises(); // the money field attaches to its element after the first render
    const input = wrapper.find('input').element;
    input.focus();
    await type(input, '125');
    expect(input.value).toBe('£1.25');
    await type(input, '');
    // Only the last two events matter: 1.25 for the typed digits, then undefined, not 0, for the
    // emptied field.
    expect(wrapper.emitted('update:modelValue')!.slice(-2)).toEqual([[1.25], [undefined]]);
    wrapper.unmount();
  });

  it('shows a new model value and keeps its keys to itself', async () => {
    const wrapper = mountField();
    await flushPromises();
    await wrapper.setProps({ modelValue: 2.5 });
    await nextTick();
    expect(wrapper.find('input').element.value).toBe('£2.50');
    await wrapper.setProps({ modelValue: 0 });
    await nextTick();
    // No zeros to type into: the first digit always lands at the end.
    expect(wrapper.find('input').element.value).toBe('');
    expect(wrapper.find('input').attributes('placeholder')).toBe('£0.00');
    const outside: string[] = [];
    // This listener sees only keys that bubble out of the field. The key must still be emitted to
    // the parent component, yet `outside` has to stay empty.
    document.body.addEventListener('keydown', (e) => outside.push(e.key));
    await wrapper.find('input').trigger('keydown', { key: 'e' });
    expect(outside).toEqual([]);
    expect(wrapper.emitted('keydown')).toHaveLength(1);
    expect(wrapper.find('input').attributes('inputmode')).toBe('decimal');
    wrapper.unmount();
  });
});

/** Keys as the operator presses them: each goes through the field's keydown, then (unless taken) types. */
async function press(input: HTMLInputElement, keys: string) {
  for (const key of keys) {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    // Appends to the text as formatted, not to the bare keys. For "10", the 1 shows £0.01, the 0
    // makes that £0.010, and the digits filling from the right give £0.10.
    if (!event.defaultPrevented) await type(input, input.value + key);
    await nextTick();
  }
}

describe('pounds and pence by "."', () => {
  // A "." turns the digits so far into pounds, so 10 goes from £0.10 to £10.00. A third pence
  // digit is dropped, not rounded (10.059 stays £10.05), a second "." changes nothing, and a
  // leading "." starts from zero pounds.
  it.each([
    ['10', '£0.10'],
    ['10.', '£10.00'],
    ['10.5', '£10.50'],
    ['10.05', '£10.05'],
    ['10.059', '£10.05'],
    ['2.5.', '£2.50'],
    ['.5', '£0.50'],
  ])('typing %s shows %s', async (keys, shown) => {
    const wrapper = mountField();
    await flushPromises();
    const input = wrapper.find('input').element;
    input.focus();
    await press(input, keys);
    expect(input.value).toBe(shown);
    // Cuts off the pound sign to get the expected number, so "£10.50" must go with an emitted
    // 10.5.
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([Number(shown.slice(1))]);
    wrapper.unmount();
  });

  // Each row is the entry, the amount, the key and the expected step. `pence` counts the pence
  // digits entered: from 10.55 with 2, Backspace leaves 10.5 with 1. A null step differs from a
  // step whose `entry` is null, which still carries a new value.
  it.each<[DecimalEntry | null, number, string, ReturnType<typeof decimalKey>]>([
    [{ pence: 2 }, 10.55, 'Backspace', { entry: { pence: 1 }, value: 10.5 }],
    [{ pence: 1 }, 10.5, 'Backspace', { entry: { pence: 0 }, value: 10 }],
    // Back before the ".": the pounds go back to digits filling from the right.
    [{ pence: 0 }, 10, 'Backspace', { entry: null, value: 0.1 }],
    [null, 0.1, 'Backspace', null],
    [null, 0.1, '5', null],
    [{ pence: 1 }, 10.5, 'e', null],
  ])('from %j at %d, %s gives %j', (entry, amount, key, step) => {
    expect(decimalKey(entry, amount, key)).toEqual(step);
  });
});

describe('the stake hint', () => {
  it('opens on the first focus of a session with the amount being built, and stays a tooltip after', async () => {
    // The first focus is remembered beyond a single field, and the cases above have already
    // focused some, so it has to be reset for this case to start a new session.
    resetStakeHint();
    const first = mountField();
    const second = mountField();
    await flushPromises();
    const [a, b] = [first.find('input').element, second.find('input').element];
    a.focus();
    await nextTick();
    await press(a, '10');
    const hint = first.find('.epos-currency__hint');
    expect(hint.attributes('role')).toBe('status');
    expect(hint.text()).toContain('Stake so far: £0.10');
    expect(hint.text()).toContain('1 0 makes £0.10. Type . for pounds: 10. makes £10.00.');
    // The hint is tied to the field as its description, so the accessible name must remain
    // "Stake".
    expect(a.getAttribute('aria-describedby')).toBe(hint.attributes('id'));
    expect(a.getAttribute('aria-label')).toBe('Stake');
    a.blur();
    b.focus();
    await nextTick();
    // The second field still renders its hint element, but without the `status` role, and the help
    // is found in its `title` instead.
    expect(second.find('.epos-currency__hint').attributes('role')).toBeUndefined();
    expect(b.title).toContain('Digits fill from the right');
    first.unmount();
    second.unmount();
  });
});
