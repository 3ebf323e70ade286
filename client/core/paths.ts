/** The bet screen's path; its places (sport, meeting, event) lie under it. */
export const BET_PATH = '/bet';

export const isBetPath = (path: string): boolean => path === BET_PATH || path.startsWith(`${BET_PATH}/`);

/** The link to a sport, a meeting or an event on the bet screen, by their hash ids. */
export const betLink = (
  sportHashId: string,
  groupHashId?: string | null,
  eventHashId?: string | null,
): string =>
  [BET_PATH, sportHashId, groupHashId, eventHashId].filter((part) => part != null && part !== '').join('/');
