/*
 * Mounts the modal into the real document body and checks, through attributes, focus and emitted
 * `close` events, how it opens and how it asks to be closed. Whether it is open is a prop set by
 * the caller, so the cases count requests to close rather than look for the dialog to vanish. Key
 * presses are real bubbling events, sent to the focused element unless a case names another
 * target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppModal from './AppModal.vue';
import { i18n } from '../locales/i18n';
import { keyDown } from './mount.testing';

function mountModal(props: Record<string, unknown> = {}) {
  return mount(AppModal, {
    props: { open: true, title: 'Printer settings', ...props },
    slots: { default: '<input class="field" /><p>Body</p>' },
    attachTo: document.body,
    global: { plugins: [i18n] },
  });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('AppModal', () => {
  it('is a labelled modal dialog that takes the focus when it opens', async () => {
    const wrapper = mountModal({ open: false });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await wrapper.setProps({ open: true });
    await nextTick();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': 'Printer settings' });
    expect(document.activeElement).toBe(dialog.element);
    await wrapper.setProps({ ariaLabel: 'Printers' });
    expect(dialog.attributes('aria-label')).toBe('Printers');
    expect(wrapper.get('.epos-modal__close').attributes('aria-label')).toBe('Close');
  });

  // Each row holds a name, the act and the number of `close` events it must cause, so a double
  // event fails as well as a missing one. The key rows ignore the wrapper and send the key to
  // whatever has focus.
  it.each([
    [
      'the close button',
      (w: ReturnType<typeof mountModal>) => w.get('.epos-modal__close').trigger('click'),
      1,
    ],
    [
      'a click on the backdrop',
      (w: ReturnType<typeof mountModal>) => w.get('.epos-modal-backdrop').trigger('click'),
      1,
    ],
    ['a click on the panel', (w: ReturnType<typeof mountModal>) => w.get('.epos-modal').trigger('click'), 0],
    ['a click in the content', (w: ReturnType<typeof mountModal>) => w.get('p').trigger('click'), 0],
    ['Escape', () => keyDown('Escape'), 1],
    ['another key', () => keyDown('Enter'), 0],
  ])('%s closes: %i', async (_name, act, closes) => {
    const wrapper = mountModal();
    await act(wrapper);
    // `emitted` answers undefined for an event that never fired; the empty list lets the rows
    // expecting 0 check a length too.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes);
  });

  it('leaves Escape alone while a field has focus or closeOnEscape is off', async () => {
    const wrapper = mountModal();
    (wrapper.get('.field').element as HTMLInputElement).focus();
    keyDown('Escape');
    expect(wrapper.emitted('close')).toBeUndefined();

    const strict = mountModal({ closeOnEscape: false });
    // Sent to the body, not to a field, so that only `closeOnEscape` can explain the silence.
    keyDown('Escape', {}, document.body);
    expect(strict.emitted('close')).toBeUndefined();
  });

  it('stops listening for Escape once closed or gone', async () => {
    const closed = mountModal();
    await closed.setProps({ open: false });
    const gone = mountModal();
    gone.unmount();
    // One key press covers both cases: a modal closed by its prop and one that was unmounted.
    keyDown('Escape', {}, document.body);
    expect(closed.emitted('close')).toBeUndefined();
    expect(gone.emitted('close')).toBeUndefined();
  });
});
