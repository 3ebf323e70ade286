import { createGraphQLError } from 'graphql-yoga';

export const badInput = (message: string) =>
  createGraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A required text argument, trimmed and bounded. */
export function requiredText(value: unknown, name: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '') throw badInput(`${name} is required.`);
  if (value.length > max) throw badInput(`${name} is too long.`);
  return value.trim();
}

/** Code letters from a comma-separated list ("H", "G,g"); an empty list means every sport. */
export function codeList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((c) => c.trim())
    .filter((c) => /^[A-Za-z]$/.test(c));
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Refuses numbers of another company or office than the operator's: bets and wagers stay within the office. */
export function ownOffice(
  operator: { companyNumber: number; officeNumber: number },
  companyNumber: number | null | undefined,
  officeNumber: number | null | undefined,
): { companyNumber: number; officeNumber: number } {
  const given = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? n : null);
  const company = given(companyNumber) ?? operator.companyNumber;
  const office = given(officeNumber) ?? operator.officeNumber;
  if (company !== operator.companyNumber || office !== operator.officeNumber)
    throw createGraphQLError(
      `Office ${company}.${office} is not this operator's office (${operator.companyNumber}.${operator.officeNumber}): ` +
        'check the company and office numbers in the terminal configuration.',
      { extensions: { code: 'FORBIDDEN' } },
    );
  return { companyNumber: company, officeNumber: office };
}
