import { computed } from 'vue';
import { useBetsStore } from './bets';
import { stakeOf } from './slipWagers';

/** A line's stake and each-way choice, read from and written to the slip store: the line keeps no copy. */
export function useLineStake(betId: () => string, key: () => string) {
  const bets = useBetsStore();
  const entry = computed(() => {
    const bet = bets.bets.find((b) => b.id === betId());
    return bet ? stakeOf(bet, key()) : undefined;
  });
  const stake = computed({
    get: () => entry.value?.stake ?? 0,
    set: (value: number | null | undefined) => bets.setStake(betId(), key(), { stake: Number(value) || 0 }),
  });
  const eachWay = computed({
    get: () => entry.value?.eachWay ?? false,
    set: (value: boolean) => bets.setStake(betId(), key(), { eachWay: value }),
  });
  return { stake, eachWay };
}
