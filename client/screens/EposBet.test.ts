import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { markRaw } from 'vue';
import EposBet from './EposBet.vue';
import { useBetslipUiStore } from '../betting/slip/betslipUi';
import { fillSlip as fill, slipLine as line } from '../betting/slip/bets.testing';
import { useSportsStore } from '../betting/sports/sports';
import { sport } from '../betting/slip/bets.testing';
import { useUpdatesStore } from '../core/updates';
import { keyDown, mountScreen } from '../ui/mount.testing';

const query = vi.fn();
vi.mock('../core/graphql', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/graphql')>()),
  query: (...args: unknown[]) => query(...args),
}));

function fakeSocket() {
  const handlers = new Set<(message: unknown) => void>();
  return {
    emitted: [] as unknown[][],
    on: (_name: string, handler: (message: unknown) => void) => handlers.add(handler),
    off: (_name: string, handler: (message: unknown) => void) => handlers.delete(handler),
    emit(...args: unknown[]) {
      this.emitted.push(args);
    },
    serverSends: (message: unknown) => handlers.forEach((handler) => handler(message)),
    listeners: () => handlers.size,
  };
}

let socket: ReturnType<typeof fakeSocket>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- several screens share this mount
async function mountSport(component: any, path: string, props = {}) {
  return mountScreen(component, {
    path,
    props,
    setup: () => {
      useSportsStore().$patch({
        sports: [
          sport('Horse Racing English', 'H', { racing: true, hashId: 'horses' }),
          sport('Football', 'F'),
          sport('Greyhound Racing', 'G,g', { racing: true, hashId: 'dogs' }),
          sport('Numbers', 'L', { hashId: 'numbers' }),
        ],
      });
      useUpdatesStore().$patch({ socket: markRaw(socket) as never });
    },
  });
}

beforeEach(() => {
  socket = fakeSocket();
  query.mockReset();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the bet screen', () => {
  it('opens the search with Tab or "/" unless a field has the focus, and closes it on a change of path', async () => {
    const { wrapper, router } = await mountSport(EposBet, '/bet');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    keyDown('/', {}, input);
    await flushPromises();
    expect(wrapper.find('.epos-search').exists()).toBe(false);
    input.remove();

    const tab = keyDown('Tab', {}, document.body);
    await flushPromises();
    expect(tab.defaultPrevented).toBe(true);
    expect(wrapper.find('.epos-search').exists()).toBe(true);
    await router.push('/bet/football');
    await flushPromises();
    expect(wrapper.find('.epos-search').exists()).toBe(false);
    wrapper.unmount();
  });
});

const stakeField = () => document.querySelector<HTMLInputElement>('input[aria-label="Stake"]')!;

describe('"]" on the bet screen', () => {
  it('pins the panel from outside a field, and closes a pinned panel from inside a stake field', async () => {
    const { wrapper } = await mountScreen(EposBet, { path: '/bet' });
    const ui = useBetslipUiStore();
    fill([line('E1_0', 'E1')]);
    await flushPromises();
    keyDown(']', {}, document.body);
    await flushPromises();
    expect(ui.isPinned).toBe(true);
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement).toBe(stakeField());

    const typed = keyDown(']', {}, stakeField());
    expect(typed.defaultPrevented).toBe(true);
    expect(ui.isPanelOpen).toBe(false);
    wrapper.unmount();
  });
});
