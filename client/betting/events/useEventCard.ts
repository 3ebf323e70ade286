import { onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue';
import { useIntersectionObserver } from '@vueuse/core';
import { eventSelectionsRoom, type EventUpdate } from '../../../common/live-events';
import { query } from '../../core/graphql';
import { useUpdatesStore, type EposSocket } from '../../core/updates';
import { GET_EVENT, type EventRecord, type GetEventData } from './event.graphql';

export const FLASH_MS = 1500;

let focusTarget: { element: HTMLElement; scroll: boolean } | null = null;

/**
 * A list mounts many cards at once and the last one keeps the focus: focusing once, after they have all
 * mounted, spares the browser a layout per card.
 */
export function takeFocus(element: HTMLElement, scroll: boolean): void {
  const first = focusTarget === null;
  focusTarget = { element, scroll };
  if (!first) return;
  queueMicrotask(() => {
    const target = focusTarget;
    focusTarget = null;
    if (!target?.element.isConnected) return;
    target.element.focus({ preventScroll: !target.scroll });
    if (target.scroll) target.element.scrollIntoView({ block: 'nearest' });
  });
}

/**
 * The live side of a card: fetches its event whenever it comes into view, joins the selections room
 * on the first view and applies "event update" messages until the card goes.
 */
export function useEventCard(root: Ref<HTMLElement | null>, eventId: () => string) {
  const updates = useUpdatesStore();
  // Shallow, like the lists: a live change replaces the event or the selection it changes.
  const fetched = shallowRef<Partial<EventRecord>>({});
  const loading = ref(false);
  /** The last fetch failed; the card keeps what it had and offers to try again. */
  const failed = ref(false);
  const visible = ref(false);
  const flashing = reactive<Record<string, boolean>>({});
  const flashTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const socket = shallowRef<EposSocket | null>(null);
  let subscribed = false;

  async function load(): Promise<void> {
    const id = eventId();
    loading.value = true;
    failed.value = false;
    try {
      const { data } = await query<GetEventData>({ query: GET_EVENT, variables: { eventId: id } });
      // A card reused for another event drops the answer for the old one.
      if (id === eventId()) fetched.value = data?.event ? structuredClone(data.event) : {};
    } catch (error) {
      console.warn('[EposEvent] loading the event failed', error);
      if (id === eventId()) failed.value = true;
    } finally {
      loading.value = false;
    }
  }

  function flash(selectionId: string): void {
    clearTimeout(flashTimers.get(selectionId));
    flashing[selectionId] = true;
    flashTimers.set(
      selectionId,
      setTimeout(() => {
        flashing[selectionId] = false;
        flashTimers.delete(selectionId);
      }, FLASH_MS),
    );
  }

  function onUpdate(message: EventUpdate): void {
    try {
      if (!message || String(message.eventId) !== String(eventId())) return;
      const payload = message.payload ?? {};
      if (message.selectionId == null) {
        fetched.value = { ...fetched.value, ...payload };
        return;
      }
      const selections = fetched.value.selections;
      const at = Array.isArray(selections) ? selections.findIndex((s) => s.id === message.selectionId) : -1;
      if (at < 0) throw new Error(`no selection ${message.selectionId} on the card`);
      const next = [...selections!];
      next[at] = { ...next[at], ...payload };
      fetched.value = { ...fetched.value, selections: next };
      if ('price' in payload) flash(next[at].id);
    } catch (error) {
      console.error('[EventCard] applying an event update failed', error);
    }
  }

  function subscribe(): void {
    subscribed = true;
    updates.joinRooms([eventSelectionsRoom(eventId())]);
    socket.value = updates.socket as EposSocket | null;
    socket.value?.on('event update', onUpdate);
  }

  const { stop } = useIntersectionObserver(
    root,
    (entries) => {
      const entry = entries[entries.length - 1];
      const now = Boolean(entry?.isIntersecting);
      if (now && !visible.value) {
        if (!subscribed) subscribe();
        void load();
      }
      visible.value = now;
    },
    { threshold: 0.1 },
  );

  onBeforeUnmount(() => {
    stop();
    socket.value?.off('event update', onUpdate);
    for (const timer of flashTimers.values()) clearTimeout(timer);
  });

  return { fetched, loading, failed, visible, flashing, onUpdate, retry: load };
}
