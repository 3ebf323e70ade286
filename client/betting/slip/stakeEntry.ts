import { nextTick, onBeforeUnmount, ref } from 'vue';

/** Quick stakes by alphabetic currency; any other currency takes the default row. */
export const QUICK_STAKES: Record<string, readonly number[]> = {
  default: [0.5, 1, 2, 2.5, 5, 10, 15, 20, 50, 100],
  KES: [50, 100, 200, 300, 400, 500, 600, 1000, 2000, 5000],
  DOP: [50, 100, 200, 300, 400, 500, 600, 1000, 2000, 5000],
  ETB: [10, 20, 30, 50, 75, 100, 150, 200, 250, 300],
};

export const CASH_QUICK_STAKE_LIMIT = 1_000_000;

export const quickStakesFor = (currency: string): readonly number[] =>
  QUICK_STAKES[currency] ?? QUICK_STAKES.default;

/** A figure of the account record; one that is no finite number (or no number at all) counts as 0. */
function figure(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Cash has a fixed ceiling; an account offers what its credit allows; a missing record allows nothing. */
export function quickStakeLimit(
  isCash: boolean,
  account: { crLimit?: number; crBalance?: number } | null | undefined,
): number {
  if (isCash) return CASH_QUICK_STAKE_LIMIT;
  if (!account) return 0;
  const limit = figure(account.crLimit) + figure(account.crBalance);
  return Number.isFinite(limit) ? limit : 0;
}

/** A stake field counts as focused until shortly after blur, so a keypad press still lands on it. */
export const STAKE_BLUR_GRACE_MS = 150;

export function useStakeFocus(refocus: () => void) {
  const focused = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  onBeforeUnmount(stop);
  return {
    focused,
    onFocus() {
      stop();
      focused.value = true;
    },
    onBlur() {
      stop();
      timer = setTimeout(() => (focused.value = false), STAKE_BLUR_GRACE_MS);
    },
    /** Sets the stake from the keypad or a quick stake, then gives the field the focus back. */
    async fromPad(set: () => void) {
      set();
      await nextTick();
      refocus();
    },
  };
}

const toCents = (stake: number | null | undefined) => Math.round((Number(stake) || 0) * 100);

/**
 * Keypad arithmetic in whole cents, filling from the right as the stake field does. Like the field, it stops
 * at the largest whole number of cents: a press beyond it leaves the stake as it is.
 */
export function useStakeModelActions(read: () => number | null | undefined, write: (stake: number) => void) {
  const writeCents = (cents: number) => {
    if (cents <= Number.MAX_SAFE_INTEGER) write(cents / 100);
  };
  return {
    applyDigit(digit: number) {
      writeCents(toCents(read()) * 10 + digit);
    },
    applyDoubleZero() {
      writeCents(toCents(read()) * 100);
    },
    backspace() {
      write(Math.floor(toCents(read()) / 10) / 100);
    },
  };
}
