/** A sport as the back office lists it. */
export interface SportRecord {
  /**
   * Can hold several codes parted by commas, such as "G,g".
   */
  quorvelCode: string;
  eventCount: number;
  fullName: string;
  hashId: string;
  racing: boolean;
  maxLiab: number;
  maxUs: number;
  maxTs: number;
}

export interface SportsData {
  sports?: SportRecord[] | null;
}

/**
 * Selects the fields of SportRecord; keep the two in step.
 */
export const SPORTS = `
  query sports {
    sports {
      quorvelCode
      eventCount
      fullName
      hashId
      racing
      maxLiab
      maxUs
      maxTs
    }
  }
`;
