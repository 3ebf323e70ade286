/*
 * Collects the string exports of the client's .graphql.ts modules that open like a GraphQL
 * operation, then registers one test per string. Each text is parsed and validated against
 * backoffice/schema.graphql with two rules, one for cycles and one for cost, the ceiling being
 * max_cost from backoffice/defaults.toml. The collecting happens at module load with top-level
 * await, because it.each needs its table before the tests start.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { buildSchema, parse, validate } from 'graphql';
import { parse as parseToml } from 'smol-toml';
import { describe, expect, it } from 'vitest';
import { noCyclesRule } from '../../backoffice/src/graphqlRules';

const root = fileURLToPath(new URL('../..', import.meta.url));
const schema = buildSchema(readFileSync(join(root, 'backoffice/schema.graphql'), 'utf8'));
const defaults = parseToml(readFileSync(join(root, 'backoffice/defaults.toml'), 'utf8')) as {
  graphql: { max_cost: number };
};

/**
 * Without a client folder the list is empty; readdirSync alone would throw.
 */
const files = existsSync(join(root, 'client'))
  ? readdirSync(join(root, 'client'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.graphql.ts'))
      .map((file) => join(root, 'client', file))
      .sort()
  : [];
const documents: Array<[string, string]> = [];
for (const file of files) {
  for (const [name, value] of Object.entries(
    (await import(pathToFileURL(file).href)) as Record<string, unknown>,
  ))
    if (typeof value === 'string' && /^\s*(query|mutation|subscription|\{)/.test(value))
      documents.push([`${relative(root, file)} ${name}`, value]);
}

describe('client GraphQL documents within the back office limits', () => {
  it.each(documents)('%s stays under the cost limit and holds no cycle', (_name, text) => {
    // Passing rules replaces graphql's standard set, so a text that merely mismatches the schema
    // is not reported here.
    const rules = [
      noCyclesRule,
      costLimitRule({
        maxCost: defaults.graphql.max_cost,
        propagateOnRejection: false,
        onReject: [(_context, error) => errors.push(error.message)],
      }),
    ];
    // The onReject closure above names errors before this line, which works because it runs only
    // once validate does.
    const errors: string[] = [];
    errors.push(...validate(schema, parse(text), rules).map((e) => e.message));
    expect(errors).toEqual([]);
  });
});
