import { defineStore } from 'pinia';

export const CLOCK_TICK_MS = 1000;

interface StateState {
  time: Date | null;
  timer: ReturnType<typeof setInterval> | null;
}

export function formatClock(time: Date | null): string {
  if (!time) return '';
  return time.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** The one-second clock that the footer and the online indicator read. */
export const useStateStore = defineStore('state', {
  state: (): StateState => ({ time: null, timer: null }),

  getters: {
    formattedTime: (state): string => formatClock(state.time),
    /** The same moment for a `<time datetime>`: machines read it, whatever the shown format. */
    isoTime: (state): string | undefined => state.time?.toISOString(),
  },

  actions: {
    startClock(): void {
      if (this.timer !== null) return;
      this.time = new Date();
      this.timer = setInterval(() => {
        this.time = new Date();
      }, CLOCK_TICK_MS);
    },
  },
});
