/*
 * Imports the client's .graphql.ts modules, picks out the string exports that start like an
 * operation and checks each against backoffice/schema.graphql with graphql's standard validation
 * rules. The collecting must finish before the describe block runs, since it.each makes one test
 * from each entry. A separate test pins the sign-in text by file and export name, so that a change
 * in how documents are found cannot quietly drop it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const schema = buildSchema(readFileSync(join(root, 'backoffice/schema.graphql'), 'utf8'));

/**
 * Gives full paths from any depth below dir. Sorting keeps the order of the tests independent of
 * the file system.
 */
function documentFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.graphql.ts'))
    .map((file) => join(dir, file))
    .sort();
}

/** Every exported text of the client's operation files that reads as a GraphQL operation. */
async function clientDocuments(): Promise<Array<{ name: string; text: string }>> {
  const documents: Array<{ name: string; text: string }> = [];
  for (const file of documentFiles(join(root, 'client'))) {
    // import() takes a file URL because an absolute Windows path is not a valid module specifier.
    const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const [exported, value] of Object.entries(module)) {
      if (typeof value === 'string' && /^\s*(query|mutation|subscription|\{)/.test(value)) {
        documents.push({ name: `${relative(root, file)} ${exported}`, text: value });
      }
    }
  }
  return documents;
}

const documents = await clientDocuments();

describe('client GraphQL documents', () => {
  it.each(documents.map((d) => [d.name, d.text]))(
    '%s is valid against the back office schema',
    (_name, text) => {
      const errors = validate(schema, parse(text)).map((e) => e.message);
      expect(errors).toEqual([]);
    },
  );

  it('finds the sign-in document once the client has one', () => {
    const userFile = join(root, 'client/core/user.graphql.ts');
    if (!existsSync(userFile)) {
      expect(documents.every((d) => !d.name.startsWith('client/core/user.graphql.ts'))).toBe(true);
      return;
    }
    const signIn = documents.find((d) => d.name === 'client/core/user.graphql.ts AUTH_USER');
    // If AUTH_USER is not found the value is undefined, which toMatch refuses, so absence fails
    // too.
    expect(signIn?.text).toMatch(/authUser/);
  });
});
