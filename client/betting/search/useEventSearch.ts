import { ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { watchDebounced } from '@vueuse/core';
import { query } from '../../core/graphql';
import { i18n } from '../../locales/i18n';
import type { EventRecord } from '../events/event.graphql';
import { SEARCH, type SearchData } from './search.graphql';
import { SEARCH_DELAY_MS, SEARCH_LIMIT, orderResults } from './searchResults';
import { useSportsStore } from '../sports/sports';

/** The text, its results and the request behind them: one request once the text has stood still. */
export function useEventSearch(sportCodes: MaybeRefOrGetter<string>) {
  const sports = useSportsStore();
  const text = ref('');
  const results = shallowRef<EventRecord[]>([]);
  const loading = ref(false);
  /** The back office's own words when a search fails, shown to the operator; empty otherwise. */
  const failure = ref('');
  let sent = 0;

  async function run(): Promise<void> {
    const trimmed = text.value.trim();
    const ticket = ++sent;
    failure.value = '';
    if (trimmed === '') {
      results.value = [];
      loading.value = false;
      return;
    }
    const codes = toValue(sportCodes);
    loading.value = true;
    try {
      const { data } = await query<SearchData>({
        query: SEARCH,
        variables: { query: trimmed, limit: SEARCH_LIMIT, ...(codes ? { sports: codes } : {}) },
      });
      // An answer for text the operator has since changed is dropped.
      if (ticket !== sent) return;
      const events = [...(data?.search?.events ?? [])];
      results.value = orderResults(events, (code) => Boolean(sports.sportForCode(code)?.isRacing));
    } catch (error) {
      if (ticket !== sent) return;
      console.warn('[Search] search failed', error);
      results.value = [];
      failure.value =
        error instanceof Error && error.message ? error.message : i18n.global.t('search.noAnswer');
    } finally {
      if (ticket === sent) loading.value = false;
    }
  }

  watchDebounced(text, () => void run(), { debounce: SEARCH_DELAY_MS });

  return { text, results, loading, failure, run };
}
