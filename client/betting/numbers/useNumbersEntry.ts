/*
 * Keeps the picked numbers, picked draw ids and open days as state, and derives the balls, days
 * and slip lines from them and the live groups. Two watchers trim the state when draws close or
 * days vanish, so the lines follow without being stored.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useBetsStore } from '../slip/bets';
import type { EventRecord } from '../events/event.graphql';
import { ballCount, combinations, drawDays, isTooSmall, openDraws, toggled } from './numbersEntry';

/** The number picker's picks and what they make; the groups update live, so picks follow them. */
export function useNumbersEntry(groups: MaybeRefOrGetter<readonly { events?: EventRecord[] | null }[]>) {
  const bets = useBetsStore();
  const numbers = ref<number[]>([]);
  const pickedDraws = ref<string[]>([]);
  const openDays = ref<string[]>([]);

  const open = computed(() => openDraws(toValue(groups)));
  const balls = computed(() => ballCount(open.value));
  const days = computed(() => drawDays(open.value));
  const lines = computed(() => combinations(numbers.value, pickedDraws.value, days.value));
  const tooSmall = (draw: EventRecord) => isTooSmall(draw, numbers.value);

  watch(
    days,
    (list) => {
      // Days come sorted, so the first key is the earliest. Closing the last open day by hand does
      // not run this; it stays closed until the days change.
      const keys = list.map((day) => day.key);
      openDays.value = openDays.value.filter((key) => keys.includes(key));
      if (openDays.value.length === 0 && keys.length > 0) openDays.value = [keys[0]];
    },
    { immediate: true },
  );
  watch(
    open,
    (draws) => {
      // Forgets the pick for good, so a draw that reopens comes back unpicked.
      const ids = new Set(draws.map((draw) => draw.id));
      if (pickedDraws.value.some((id) => !ids.has(id)))
        pickedDraws.value = pickedDraws.value.filter((id) => ids.has(id));
    },
    { immediate: true },
  );

  function pickNumber(number: number): void {
    // Sorted so the lines run in number order: 7, 3, 12 become 3, 7, 12.
    numbers.value = toggled(numbers.value, number).sort((a, b) => a - b);
  }
  function pickDraw(draw: EventRecord): void {
    // A draw picked before a higher number keeps its pick but yields no lines meanwhile.
    if (!tooSmall(draw)) pickedDraws.value = toggled(pickedDraws.value, draw.id);
  }
  function toggleDay(key: string): void {
    openDays.value = toggled(openDays.value, key);
  }
  async function addToSlip(): Promise<void> {
    if (lines.value.length === 0) return;
    try {
      await bets.addNumberDrawSelectionsToActiveBet(lines.value);
    } catch (error) {
      console.warn('[Numbers] adding the draw selections to the slip failed', error);
    }
  }

  return {
    numbers,
    pickedDraws,
    openDays,
    balls,
    days,
    lines,
    working: computed(() => bets.working),
    tooSmall,
    pickNumber,
    clearNumbers: () => (numbers.value = []),
    pickDraw,
    toggleDay,
    addToSlip,
  };
}
