/*
 * Exercises the barcode listener through real key events on a mounted component. Each case types a
 * text, then checks whether the callback ran; some also check whether the keys were swallowed or
 * left to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useWagerBarcode } from './useWagerBarcode';
import { keyDown } from '../ui/mount.testing';

/**
 * The composable registers its listener in lifecycle hooks, so it needs a mounted component;
 * unmounting takes the listener off the window, which outlives the body cleared after each test.
 */
function reader() {
  const read = vi.fn();
  const wrapper = mount(
    defineComponent({
      setup: () => {
        useWagerBarcode(read);
        return () => h('div');
      },
    }),
    { attachTo: document.body },
  );
  return { read, wrapper };
}

const typeKeys = (text: string, target: EventTarget = document.body) =>
  [...text].map((key) => keyDown(key === '\n' ? 'Enter' : key, {}, target));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a barcode reader on the bet screen', () => {
  it('hands on the reference it types after "%", and keeps its keys from the cards', async () => {
    const { read, wrapper } = reader();
    const card = vi.fn();
    // Stands in for a card's own key handler: the window's capture listener runs before it and
    // stops the event there.
    document.body.addEventListener('keydown', card);
    const events = typeKeys('%21.2.3368159\n');
    expect(read).toHaveBeenCalledWith('%21.2.3368159');
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
    expect(card).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  // In the second case "x" empties the reading, so the digits and Enter after it find none open.
  it.each([
    ["digits without the mark, which stay the cards'", '7\n'],
    ['a reading broken by another key', '%21.2x3368159\n'],
    ['a mark and Enter alone', '%\n'],
  ])('ignores %s', (_name, text) => {
    const { read, wrapper } = reader();
    typeKeys(text);
    expect(read).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('leaves a focused field its keys', () => {
    const { read, wrapper } = reader();
    const field = document.createElement('input');
    document.body.append(field);
    // Focus decides here, checked when "%" arrives: no reading opens, so the later keys pass too.
    field.focus();
    const events = typeKeys('%21.2.3368159\n', field);
    expect(read).not.toHaveBeenCalled();
    expect(events.some((event) => event.defaultPrevented)).toBe(false);
    wrapper.unmount();
  });
});
