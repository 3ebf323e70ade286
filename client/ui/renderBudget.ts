import { onBeforeUnmount, ref, watch } from 'vue';

export interface RenderBudgetOptions {
  /** A new list of the same length starts again from the first screenful too. */
  list?: () => unknown;
  /** Lets the first screenful paint on a frame of its own before the rest follow. */
  paintFirst?: boolean;
}

/**
 * How many cards a long list draws so far: a first screenful at once, then more on every frame, so the
 * first cards show without waiting for hundreds behind them.
 */
export function useRenderBudget(
  total: () => number,
  first = 16,
  step = 32,
  options: RenderBudgetOptions = {},
) {
  const budget = ref(first);
  let frame = 0;
  const grow = () => {
    frame = 0;
    if (budget.value >= total()) return;
    budget.value += step;
    frame = requestAnimationFrame(grow);
  };
  const { list, paintFirst = false } = options;
  watch(
    list ? [total, list] : total,
    () => {
      if (frame) cancelAnimationFrame(frame);
      budget.value = first;
      frame = paintFirst
        ? requestAnimationFrame(() => (frame = requestAnimationFrame(grow)))
        : requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return budget;
}
