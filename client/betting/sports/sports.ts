import { defineStore } from 'pinia';
import { query } from '../../core/graphql';
import { betLink } from '../../core/paths';
import { sportForCode } from '../../../common/sports';
import { SPORTS, type SportRecord, type SportsData } from './sports.graphql';

export type { SportRecord } from './sports.graphql';

/** A sport with the fields every screen derives from it. */
export interface Sport extends SportRecord {
  slug: string;
  isNumbers: boolean;
  isRacing: boolean;
}

const NUMBER_DRAW_NAME =
  /euromillion|euro.?million|lotto|lottery|^numbers$|49s|powerball|daily.?million|thunderball/i;

/** The code letters of a sport, trimmed, without empty parts. */
export function sportCodes(quorvelCode: string | null | undefined): string[] {
  return String(quorvelCode ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Number draws carry the code "L", or a lottery's name. */
export function isNumbersSport(sport: Pick<SportRecord, 'quorvelCode' | 'fullName'>): boolean {
  if (sportCodes(sport.quorvelCode).includes('L')) return true;
  return NUMBER_DRAW_NAME.test(String(sport.fullName ?? ''));
}

export function withDerivedFields(sport: SportRecord): Sport {
  return {
    ...sport,
    slug: betLink(sport.hashId),
    isNumbers: isNumbersSport(sport),
    isRacing: sport.racing,
  };
}

/** The platform's default collation, as the operator's list of names expects. */
export const byFullName = (a: { fullName: string }, b: { fullName: string }) =>
  String(a.fullName).localeCompare(String(b.fullName));

export { sportForCode };

interface SportsState {
  sports: SportRecord[] | null;
  loading: boolean;
  error: string | null;
}

export const useSportsStore = defineStore('sports', {
  state: (): SportsState => ({ sports: null, loading: false, error: null }),

  getters: {
    all(state): Sport[] {
      return Array.isArray(state.sports) ? state.sports.map(withDerivedFields) : [];
    },
    allAlphabetical(): Sport[] {
      return [...this.all].sort(byFullName);
    },
  },

  actions: {
    /** Loads the list once per page; a failure leaves no sports and the message in `error`. */
    async fetchSports(): Promise<void> {
      this.loading = true;
      this.error = null;
      try {
        const { data } = await query<SportsData>({ query: SPORTS });
        this.sports = Array.isArray(data?.sports) ? data.sports : [];
      } catch (error) {
        this.error = error instanceof Error ? error.message : String(error);
        this.sports = null;
      } finally {
        this.loading = false;
      }
    },

    sportForCode(code: string | number | null | undefined): Sport | undefined {
      return sportForCode(this.all, code);
    },
  },
});

/** The loaded sport of a code; nothing before the list has loaded. */
export function getSport(code: string | number | null | undefined): Sport | undefined {
  return useSportsStore().sportForCode(code);
}
