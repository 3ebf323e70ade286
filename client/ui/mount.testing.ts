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
