import { computed, markRaw, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { eventRoom, type EventUpdate } from '../../../common/live-events';
import type { EventRecord } from './event.graphql';
import { useSportsStore, type Sport } from '../sports/sports';
import { query } from '../../core/graphql';
import { useUpdatesStore, type EposSocket } from '../../core/updates';
import { groupsFrom } from './eventOrder';
import {
  EVENT_GROUPS,
  type EventGroupRecord,
  type EventGroupsData,
  type EventGroupsVariables,
} from './eventGroups.graphql';

/** Groups and events that no reactive wrapper turns deep, wherever a panel passes them on. */
function rawGroups(list: EventGroupRecord[]): EventGroupRecord[] {
  return list.map((group) => {
    if (Array.isArray(group.events)) group.events.forEach(markRaw);
    return markRaw(group);
  });
}

/**
 * The sport screen's data: the sport of the path, its groups (loaded again only when the sport changes)
 * and the event-level live updates of their events, for as long as the screen is shown.
 */
export function useSportScreen(sportId: Ref<string | undefined>) {
  const sports = useSportsStore();
  const updates = useUpdatesStore();
  // Held shallow: a sport lists hundreds of events, and deep reactivity would give each of them a proxy and a
  // dependency per field read. A live update replaces the event it changes (and its group), never edits it.
  const groups = shallowRef<EventGroupRecord[]>([]);
  const loading = ref(false);
  /** The last load failed: the screen says so and offers to try again, rather than "No events found". */
  const failed = ref(false);
  const socket = shallowRef<EposSocket | null>(null);

  const sport = computed<Sport | undefined>(() => sports.all.find((s) => s.hashId === sportId.value));
  const events = computed(() => groups.value.flatMap((group) => group.events));

  function onUpdate(message: EventUpdate): void {
    try {
      if (!message || message.selectionId != null) return;
      const id = String(message.eventId);
      let changed = false;
      const next = groups.value.map((group) => {
        const at = !Array.isArray(group.events) ? -1 : group.events.findIndex((e) => String(e.id) === id);
        if (at < 0) return group;
        changed = true;
        const list = [...group.events];
        list[at] = markRaw({ ...list[at], ...message.payload });
        return markRaw({ ...group, events: list });
      });
      if (changed) groups.value = next;
    } catch (error) {
      console.error('[SportScreen] applying an event update failed', error);
    }
  }

  function listen(list: readonly EventRecord[]): void {
    updates.joinRooms(list.map((event) => eventRoom(event.id)));
    socket.value?.off('event update', onUpdate);
    socket.value = updates.socket as EposSocket | null;
    socket.value?.on('event update', onUpdate);
  }

  async function load(target: Sport): Promise<void> {
    loading.value = true;
    failed.value = false;
    const variables: EventGroupsVariables & Record<string, unknown> = {
      sports: target.quorvelCode,
      from: groupsFrom(target.isRacing),
    };
    try {
      const { data } = await query<EventGroupsData>({ query: EVENT_GROUPS, variables });
      groups.value = Array.isArray(data?.eventGroups) ? rawGroups(data.eventGroups) : [];
    } catch (error) {
      console.warn('[EposBetSport] loading the event groups failed', error);
      groups.value = [];
      failed.value = true;
    } finally {
      loading.value = false;
    }
    listen(events.value);
  }

  watch(
    () => sport.value?.hashId,
    (hashId) => {
      if (hashId && sport.value) void load(sport.value);
    },
    { immediate: true },
  );

  onBeforeUnmount(() => socket.value?.off('event update', onUpdate));

  const retry = () => (sport.value ? load(sport.value) : Promise.resolve());
  return { sport, groups, loading, failed, events, retry };
}
