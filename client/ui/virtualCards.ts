import {
  computed,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  shallowRef,
  watch,
  type InjectionKey,
} from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual';

/** What a card inside a windowed list asks before it takes the keyboard focus on mounting. */
export interface CardFocusGate {
  mayTakeFocus: (card: HTMLElement) => boolean;
}
export const cardFocusGateKey: InjectionKey<CardFocusGate> = Symbol('cardFocusGate');

/** A card of a windowed list asks its list; a card outside one always may. */
export function useCardFocusGate(): CardFocusGate {
  return inject(cardFocusGateKey, { mayTakeFocus: () => true });
}

export interface VirtualCardsOptions {
  count: () => number;
  key: (index: number) => string;
  /** A first guess of an item's height, replaced by its measured one once drawn. */
  estimate: (index: number) => number;
  /** Whether the item takes the focus when its list loads (cards with their own keys); headings do not. */
  focusable?: (index: number) => boolean;
  /** An item kept drawn wherever the list is scrolled (the search's cursor card). */
  pinned?: () => number | undefined;
  /** Items drawn beyond each edge of the view. */
  overscan?: number;
  /**
   * Whether the item is a heading over the ones after it: each drawn item's heading is drawn too, so the page's
   * headings stay in order for those who read by them, however far the list is scrolled.
   */
  heading?: (index: number) => boolean;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * A list that draws only the items in and near its view, in whatever scrolling area holds it, with measured
 * heights. Focus rule: when items new to the list arrive, the last new focusable one is the one that may take
 * the focus on mounting (the one that won when every card mounted at once); a card mounting because the list
 * scrolled, or because it reordered, does not take it. The card holding the focus, and the one about to take it, stay drawn however
 * far the list scrolls, so the keys keep going where they went.
 */
export function useVirtualCards(options: VirtualCardsOptions) {
  const list = ref<HTMLElement | null>(null);
  const scroller = shallowRef<HTMLElement | null>(null);
  const margin = ref(0);
  const focusKey = ref<string | null>(null);
  const claimKey = ref<string | null>(null);
  /** Whether the claiming card has had its turn since the items last changed. */
  let granted = false;

  const keyIndex = computed(() => {
    const map = new Map<string, number>();
    for (let index = 0; index < options.count(); index += 1) map.set(options.key(index), index);
    return map;
  });

  /** The view's range plus the items that must stay drawn; a new function whenever those change. */
  function keepDrawn(extra: Array<number | undefined>) {
    return (range: Range): number[] => {
      const indices = defaultRangeExtractor(range);
      for (const index of extra) {
        if (index !== undefined && index >= 0 && index < range.count && !indices.includes(index))
          indices.push(index);
      }
      const heading = options.heading;
      if (heading) {
        for (const index of [...indices]) {
          let above = index;
          while (above >= 0 && !heading(above)) above -= 1;
          if (above >= 0 && !indices.includes(above)) indices.push(above);
        }
      }
      return indices.sort((a, b) => a - b);
    };
  }
  const keyed = (key: string | null) => (key === null ? undefined : keyIndex.value.get(key));

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      // Read so that changed items bring new key and size functions: a reordered list is measured afresh.
      void keyIndex.value;
      return {
        count: options.count(),
        getScrollElement: () => scroller.value,
        estimateSize: (index: number) => options.estimate(index),
        getItemKey: (index: number) => options.key(index),
        overscan: options.overscan ?? 3,
        scrollMargin: margin.value,
        rangeExtractor: keepDrawn([options.pinned?.(), keyed(focusKey.value), keyed(claimKey.value)]),
      };
    }),
  );

  // Cards mount when they are new to the list, not when it reorders or changes in place: the claim goes to the
  // last new card, as the last of them to mount took the focus.
  let known = new Set<string>();
  watch(
    keyIndex,
    (keys) => {
      for (let index = options.count() - 1; index >= 0; index -= 1) {
        const key = options.key(index);
        if (!known.has(key) && (options.focusable?.(index) ?? true)) {
          claimKey.value = key;
          granted = false;
          break;
        }
      }
      known = new Set(keys.keys());
    },
    { immediate: true },
  );

  const itemKey = (target: EventTarget | null) => {
    const item = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    return item && list.value?.contains(item) ? options.key(Number(item.dataset.index)) : null;
  };
  provide(cardFocusGateKey, {
    mayTakeFocus(card: HTMLElement) {
      const key = itemKey(card);
      if (granted || key === null || key !== claimKey.value) return false;
      granted = true;
      // Kept drawn until the focus has landed (the focus is given after every card mounting at once has
      // asked); from then on the card holding it is the one kept.
      setTimeout(() => {
        if (claimKey.value === key) claimKey.value = null;
      });
      return true;
    },
  });

  /** Where the list starts inside the scrolling area, which moves as what is drawn above it grows. */
  function measureMargin(): void {
    const el = list.value;
    const area = scroller.value;
    if (!el || !area) return;
    const top = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    if (Math.abs(top - margin.value) >= 1) margin.value = top;
  }

  const onFocusIn = (event: FocusEvent) => {
    focusKey.value = itemKey(event.target);
  };
  const onFocusOut = (event: FocusEvent) => {
    if (itemKey(event.relatedTarget) === null) focusKey.value = null;
  };

  let resize: ResizeObserver | undefined;
  onMounted(() => {
    const el = list.value;
    if (!el) return;
    scroller.value = scrollParent(el);
    measureMargin();
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    if (typeof ResizeObserver === 'undefined') return;
    // Anything above the list growing or shrinking resizes one of its ancestors inside the scrolling area.
    resize = new ResizeObserver(measureMargin);
    for (let node = el.parentElement; node && node !== scroller.value; node = node.parentElement)
      resize.observe(node);
  });
  onBeforeUnmount(() => {
    resize?.disconnect();
    list.value?.removeEventListener('focusin', onFocusIn);
    list.value?.removeEventListener('focusout', onFocusOut);
  });

  const items = computed(() => virtualizer.value.getVirtualItems());
  const height = computed(() => virtualizer.value.getTotalSize());
  /** Measures a drawn item; a null (an item gone) lets the virtualizer drop the elements no longer drawn. */
  const measure = (el: unknown) => {
    virtualizer.value.measureElement(el instanceof HTMLElement ? el : null);
  };
  /** The style that places an item at its offset inside the list. */
  const place = (start: number) => ({ transform: `translateY(${start - margin.value}px)` });

  return { list, items, height, measure, place, virtualizer };
}
