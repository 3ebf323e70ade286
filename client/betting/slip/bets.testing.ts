import type { SportRecord } from '../sports/sports.graphql';

/** A back-office sport record for tests. */
export const sport = (
  fullName: string,
  quorvelCode: string,
  fields: Partial<SportRecord> = {},
): SportRecord => ({
  fullName,
  quorvelCode,
  hashId: fullName.toLowerCase().replace(/ /g, '-'),
  racing: false,
  eventCount: 0,
  maxLiab: 0,
  maxUs: 0,
  maxTs: 0,
  ...fields,
});
