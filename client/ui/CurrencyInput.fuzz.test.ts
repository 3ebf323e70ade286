/*
 * Feeds generated text to one mounted stake field per currency and checks after each text that
 * both the last emitted value and `getValue` are a usable stake. The field is not remounted
 * between texts, so each one also meets the state the previous text left behind.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { anyText, assertHostileAsync, FUZZ_TIMEOUT_MS } from '../../common/fuzz.testing';
import { i18n } from '../locales/i18n';
import CurrencyInput from './CurrencyInput.vue';

/**
 * `Number.isFinite` converts nothing, so NaN, infinities, null and numeric strings all fail; only
 * undefined stands for no stake.
 */
const isStake = (value: unknown) => value === undefined || (Number.isFinite(value) && (value as number) >= 0);

describe('the stake field under hostile text', () => {
  it.each(['GBP', 'JPY'])(
    'in %s reads any typed or pasted text as no stake or a finite stake of 0 or more',
    async (currency) => {
      const options = { currency, autoDecimalDigits: true, hideCurrencySymbolOnFocus: false };
      const wrapper = mount(CurrencyInput, {
        props: { modelValue: 0, options, 'aria-label': 'Stake' },
        attachTo: document.body,
        global: { plugins: [i18n] },
      });
      try {
        await flushPromises();
        const input = wrapper.find('input').element;
        input.focus();
        await assertHostileAsync(anyText('.,-+£$€ e'), async (text) => {
          input.value = text;
          input.dispatchEvent(new Event('input'));
          await nextTick();
          const emitted = wrapper.emitted('update:modelValue') ?? [];
          // When nothing has been emitted yet, `at(-1)` gives undefined, which passes as no stake.
          expect(isStake(emitted.at(-1)?.[0])).toBe(true);
          expect(
            isStake((wrapper.vm as unknown as { getValue(): number | null }).getValue() ?? undefined),
          ).toBe(true);
        });
      } finally {
        wrapper.unmount();
      }
    },
    FUZZ_TIMEOUT_MS,
  );
});
