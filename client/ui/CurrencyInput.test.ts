import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CurrencyInput from './CurrencyInput.vue';

const options = { currency: 'GBP', autoDecimalDigits: true, hideCurrencySymbolOnFocus: false };

async function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('the stake field', () => {
  it('fills typed digits from the right, keeps the symbol, and answers no number when emptied', async () => {
    const wrapper = mount(CurrencyInput, { props: { modelValue: 0, options }, attachTo: document.body });
    await flushPromises(); // the money field attaches to its element after the first render
    const input = wrapper.find('input').element;
    input.focus();
    await type(input, '125');
    expect(input.value).toBe('£1.25');
    await type(input, '');
    expect(wrapper.emitted('update:modelValue')!.slice(-2)).toEqual([[1.25], [undefined]]);
    wrapper.unmount();
  });

  it.each([
    ['-7', '£0.07', 0.07],
    ['-125', '£1.25', 1.25],
  ])('drops the minus sign of %s: a stake is never negative', async (text, shown, stake) => {
    const wrapper = mount(CurrencyInput, { props: { modelValue: 0, options }, attachTo: document.body });
    await flushPromises();
    const input = wrapper.find('input').element;
    input.focus();
    await type(input, text);
    expect(input.value).toBe(shown);
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([stake]);
    wrapper.unmount();
  });

  it('shows a new model value and keeps its keys to itself', async () => {
    const wrapper = mount(CurrencyInput, { props: { modelValue: 0, options }, attachTo: document.body });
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
    document.body.addEventListener('keydown', (e) => outside.push(e.key));
    await wrapper.find('input').trigger('keydown', { key: 'e' });
    expect(outside).toEqual([]);
    expect(wrapper.emitted('keydown')).toHaveLength(1);
    expect(wrapper.find('input').attributes('inputmode')).toBe('decimal');
    wrapper.unmount();
  });
});
