import { onBeforeUnmount, ref, watch } from 'vue';

/**
 * How many cards a long list draws so far: a first screenful at once, then more on every frame, so the
 * first cards show without waiting for hundreds behind them.
 */
export function useRenderBudget(total: () => number, first = 16, step = 32) {
  const budget = ref(first);
  let frame = 0;
  const grow = () => {
    frame = 0;
    if (budget.value >= total()) return;
    budget.value += step;
    frame = requestAnimationFrame(grow);
  };
  watch(
    total,
    () => {
      if (frame) cancelAnimationFrame(frame);
      budget.value = first;
      frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return budget;
}
