/** After "." the stake's pence are typed: how many of the two have been. */
export interface DecimalEntry {
  pence: 0 | 1 | 2;
}

export interface DecimalStep {
  entry: DecimalEntry | null;
  /** The stake after the key; not given when the key changes nothing. */
  value?: number;
}

const cents = (amount: number) => Math.round(amount * 100);

/**
 * What a key does to a stake whose digits fill from the right (typing 1, 0 makes 0.10). "." turns the digits
 * typed so far into whole pounds (10. makes 10.00), the next two digits are its pence (10.5 makes 10.50), and
 * Backspace takes them off again. Null for a key this leaves alone, which also ends the pence.
 */
export function decimalKey(entry: DecimalEntry | null, amount: number, key: string): DecimalStep | null {
  const now = cents(amount);
  if (key === '.') {
    if (entry) return { entry };
    return { entry: { pence: 0 }, value: now };
  }
  if (!entry) return null;
  if (/^\d$/.test(key)) {
    if (entry.pence === 2) return { entry };
    const digit = Number(key);
    const value =
      entry.pence === 0 ? Math.floor(now / 100) * 100 + digit * 10 : Math.floor(now / 10) * 10 + digit;
    return { entry: { pence: (entry.pence + 1) as 1 | 2 }, value: value / 100 };
  }
  if (key === 'Backspace') {
    if (entry.pence === 2) return { entry: { pence: 1 }, value: (Math.floor(now / 10) * 10) / 100 };
    if (entry.pence === 1) return { entry: { pence: 0 }, value: (Math.floor(now / 100) * 100) / 100 };
    // Back before the ".": the pounds are digits filling from the right again.
    return { entry: null, value: Math.floor(now / 100) / 100 };
  }
  if (key === 'Shift') return { entry };
  return null;
}
