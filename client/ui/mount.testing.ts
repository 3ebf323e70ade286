import { vi } from 'vitest';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h, type Component } from 'vue';
import { i18n } from '../locales/i18n';

const Blank = defineComponent({ render: () => h('div') });

/** A router that accepts every path, so screens can navigate without the sign-in guard. */
export function anyPathRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  });
}

export interface Mounted {
  pinia: Pinia;
  router: Router;
}

/** Mounts a screen with a fresh pinia, the real catalogue and a router already on `path`. */
export async function mountScreen<T extends Component>(
  component: T,
  {
    path = '/',
    setup,
    ...options
  }: { path?: string; setup?: (ctx: Mounted) => void } & ComponentMountingOptions<T> = {},
) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = anyPathRouter();
  setup?.({ pinia, router });
  await router.push(path);
  await router.isReady();
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [pinia, router, i18n], ...options.global },
  } as ComponentMountingOptions<T>);
  return { wrapper, pinia, router };
}

export function keyDown(
  key: string,
  init: KeyboardEventInit = {},
  target: EventTarget = document.activeElement ?? document.body,
) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * happy-dom lays nothing out: gives every scrolling area the window's height and every item of a windowed
 * list `itemPx`, so such a list draws what would fit in view. Returns the restore.
 */
export function stubLayout(itemPx = 0): () => void {
  const area = vi
    .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
    .mockImplementation(() => window.innerHeight);
  const item = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('epos-virtual__item') ? itemPx : 0;
  });
  return () => {
    area.mockRestore();
    item.mockRestore();
  };
}
