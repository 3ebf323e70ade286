/** Each-way place terms of an event or of one bet line. */
export interface PlaceRules {
  discountNumerator: number;
  /** Never 0 when made from operator input. */
  discountDenominator: number;
  /** 1 means win-only. */
  placeCount: number;
  [field: string]: unknown;
}

/** Place count reported for an event without any place rules. */
export const NO_PLACE_RULES_COUNT = 100;
/** Largest place count accepted from operator input; the place list prints every place number. */
export const MAX_TYPED_PLACE_COUNT = 10;

type PlaceRulesInput = readonly PlaceRules[] | PlaceRules | null | undefined;

const isRecord = (value: unknown): value is PlaceRules =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function firstRules(list: PlaceRulesInput): PlaceRules | undefined {
  if (Array.isArray(list)) return list[0];
  return isRecord(list) ? list : undefined;
}

/**
 * Reads typed terms "{numerator}/{denominator}/{places}": 1/4/3 is 1/4 on 3 places.
 * Empty text gives nothing (removes an override); so does a count above the limit or a part that is not a number.
 */
export function parsePlaceRules(text: string | null | undefined): PlaceRules | undefined {
  if (!text) return undefined;
  const [first, second, third] = text.split('/');
  const discountNumerator = Number(first);
  const discountDenominator = Number(second) || 1;
  const placeCount = third ? Number(third) : 1;
  if ([discountNumerator, discountDenominator, placeCount].some((n) => !Number.isFinite(n))) return undefined;
  if (placeCount > MAX_TYPED_PLACE_COUNT) return undefined;
  return { discountNumerator, discountDenominator, placeCount };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * "Win only" (or the screen's own words for it), "E/W 1/4 1-2-3", or nothing without rules, as for terms whose
 * discount an answer left out or sent as no number.
 */
export function formatPlaceRules(list: PlaceRulesInput, winOnly = 'Win only'): string | undefined {
  const rules = firstRules(list);
  if (!rules) return undefined;
  if (rules.placeCount === 1) return winOnly;
  if (!isNumber(rules.discountNumerator) || !isNumber(rules.discountDenominator)) return undefined;
  const count = Number.isFinite(rules.placeCount) ? Math.max(0, Math.floor(rules.placeCount)) : 0;
  // Every place is listed: a count beyond the model's own "no rules" count is no terms to show.
  if (count > NO_PLACE_RULES_COUNT) return undefined;
  const places = Array.from({ length: count }, (_, i) => i + 1).join('-');
  return `E/W ${rules.discountNumerator}/${rules.discountDenominator} ${places}`;
}

/** The place count ("count"), else the place multiplier numerator / denominator + 1 (nothing unless finite). */
export function getPlaceRules(list: PlaceRulesInput, what?: 'count' | (string & {})): number | undefined {
  if (list == null) return what === 'count' ? NO_PLACE_RULES_COUNT : undefined;
  const rules = firstRules(list);
  if (!rules) return undefined;
  if (what === 'count') return rules.placeCount;
  const multiplier = rules.discountNumerator / rules.discountDenominator + 1;
  return isNumber(rules.discountNumerator) && isNumber(multiplier) ? multiplier : undefined;
}

export function normalizeDefaultPlaceRules(value: PlaceRulesInput): PlaceRules | undefined {
  if (value == null) return undefined;
  if (Array.isArray(value)) return value[0];
  return isRecord(value) && value.discountNumerator != null ? value : undefined;
}

/** The rules in force for a line: its override, else the event's, else its default copy. */
export function resolvePlaceRulesArray(
  override: PlaceRules | null | undefined,
  eventPlaceRules: PlaceRulesInput,
  defaultPlaceRules: PlaceRules | null | undefined,
): PlaceRules[] {
  if (override) return [override];
  if (Array.isArray(eventPlaceRules)) return eventPlaceRules as PlaceRules[];
  if (isRecord(eventPlaceRules)) return [eventPlaceRules];
  if (defaultPlaceRules) return [defaultPlaceRules];
  return [];
}
