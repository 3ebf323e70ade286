import { onMounted, onUnmounted } from 'vue';
import { useUpdatesStore } from '../core/updates';
import { useWagersStore } from './wagers';

/**
 * While the screen is open, an account update on the live channel (a bet placed on an account moves its
 * balance) reloads today's wagers, so the new wager joins the top of the list. One reload runs at a time;
 * updates during it ask for one more.
 */
export function useLiveWagers(): void {
  const store = useWagersStore();
  const updates = useUpdatesStore();
  let running: Promise<void> | null = null;
  let again = false;

  function refresh(): void {
    if (!store.initialTodayLoadComplete) return;
    if (running) {
      again = true;
      return;
    }
    running = store.refreshToday().finally(() => {
      running = null;
      if (again) {
        again = false;
        refresh();
      }
    });
  }

  // Any-event listeners survive the account store replacing its own "account update" handler.
  const listener = (event: string) => {
    if (event === 'account update') refresh();
  };
  onMounted(() => updates.socket?.onAny(listener));
  onUnmounted(() => updates.socket?.offAny(listener));
}
