/** A configuration table: the shape TOML and JSON share. */
export type Table = { [key: string]: unknown };

export function isTable(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copyTable(source: Table): Table {
  return mergeInto({}, source);
}

function copyArray(source: unknown[]): unknown[] {
  return source.map((item) =>
    isTable(item) ? copyTable(item) : Array.isArray(item) ? copyArray(item) : item,
  );
}

function mergeInto(target: Table, source: Table): Table {
  for (const [key, value] of Object.entries(source)) {
    if (isTable(value)) {
      const previous = target[key];
      target[key] =
        key in target ? mergeInto(isTable(previous) ? copyTable(previous) : {}, value) : copyTable(value);
    } else if (Array.isArray(value)) {
      target[key] = copyArray(value);
    } else {
      target[key] = value;
    }
  }
  return target;
}

/**
 * Deep-merges the sources into `target`, left to right. Tables merge key by key into new copies;
 * arrays and every other value replace. The target changes at its top level and is returned;
 * nested tables in the result are never shared with a source.
 */
export function deepMerge<T extends Table>(target: T, ...sources: Array<Table | null | undefined>): T {
  for (const source of sources) {
    if (isTable(source)) mergeInto(target, source);
  }
  return target;
}
