/** The first sport whose code letters contain the code; a number is a character code (72 is "H"). */
export function sportForCode<T extends { quorvelCode?: string }>(
  sports: readonly T[],
  code: string | number | null | undefined,
): T | undefined {
  if (code == null || code === '') return undefined;
  const letter = typeof code === 'number' ? String.fromCharCode(code) : code;
  return sports.find((sport) => String(sport.quorvelCode ?? '').includes(letter));
}
