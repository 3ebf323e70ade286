/*
 * Guards the import structure of the repository in two ways. The first half hands small planted
 * sources to ESLint under invented paths and checks which imports the configuration refuses or
 * takes. The second half reads the real sources, turns their relative imports into a graph keyed
 * by root-relative path, and fails if that graph holds a circle; a small hand-made graph proves
 * that the search does find one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

describe('the client rooms import one way', () => {
  // With the root as cwd, ESLint loads the repository's own configuration, so the rules tested are
  // those in force.
  const eslint = new ESLint({ cwd: root });
  const lintAt = async (file: string, source: string) => {
    // The text is linted as though it stood at filePath. The file need not exist, since the path
    // serves to choose the configuration that applies.
    const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  };

  it.each([
    ['a feature room reaching into another', 'client/accounts/planted.ts', "import '../betting/slip/bets';", /client\/accounts\/ must not import client\/betting\//],
    ['a store reaching into a screen', 'client/betting/slip/planted.ts', "import '../../screens/EposBet.vue';", /must not import client\/screens\//],
    ['core reaching into a feature room', 'client/core/planted.ts', "import '../accounts/account';", /must not import client\/accounts\//],
    ['formatting reaching into core', 'client/format/planted.ts', "import '../core/appConfig';", /must not import client\/core\//],
    ['ui reaching into the composition root', 'client/ui/planted.ts', "import '../app/router';", /must not import client\/app\//],
    ['the page reaching for Node', 'client/betting/events/planted.ts', "import 'node:fs';", /no Node imports/],
  ])('refuses %s', async (_name, file, source, message) => {
    // An array of one pattern demands exactly one message, so a second refusal fails the test as
    // well.
    expect(await lintAt(file, source)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['the composition root wiring two rooms', 'client/app/modules/planted.ts', "import '../../betting/slip/bets';\nimport '../../printing/usePrint';"],
    ['a screen composing feature panels', 'client/screens/planted.ts', "import '../betting/slip/bets';\nimport '../accounts/account';"],
    ['a concern of a room using another of the same room', 'client/betting/slip/planted.ts', "import '../events/event.graphql';"],
    ['a feature room using the rooms below it', 'client/wagers/planted.ts', "import '../ui/shortcuts';\nimport '../core/graphql';\nimport '../format/formatting';\nimport '../../common/bet';"],
  ])('takes %s', async (_name, file, source) => {
    expect(await lintAt(file, source)).toEqual([]);
  });
});

const SOURCE = /\.(ts|vue)$/;
/**
 * Tried in this order: the empty suffix covers a specifier that already names its file, the last
 * one a folder.
 */
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

/**
 * Paths are relative to the root and built with join, the form importsOf also produces, so both
 * can be compared as graph keys.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'public' ? [] : sources(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** Every relative import of a file that names one of ours, type-only imports included. */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  // [^;]*? lets an import clause span several lines but not pass a semicolon, so one statement
  // cannot borrow the from of the next. The leading dot in the capture leaves packages out.
  const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.flatMap((spec) => {
    const base = join(dirname(file), spec);
    // For ../core/graphql in client/app/router.ts the base is client/core/graphql, and
    // client/core/graphql.ts is the second candidate. A specifier that matches no known file, such
    // as a stylesheet, adds no edge.
    const hit = EXTENSIONS.map((ext) => base + ext).find((candidate) => known.has(candidate));
    return hit ? [hit] : [];
  });
}

/** The import circles of a graph, each as the files it passes through (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // order holds the number a node got when first visited; low holds the smallest such number found
  // reachable through nodes still on the stack.
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    // A low beneath its own order means the node shares a part with an earlier one, so it stays on
    // the stack for that one to pop.
    if (low.get(node) !== order.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    // A file alone counts as a circle only when it imports itself.
    if (part.length > 1 || graph.get(node)?.includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

describe('imports', () => {
  it('form no circle in any host', () => {
    const files = ['client', 'common', 'shell/src', 'backoffice/src'].flatMap(sources);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    expect(circles(graph).map((part) => part.map((file) => relative('.', file)))).toEqual([]);
  });

  it('are found circling when two files import each other', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['a.ts']],
      ['c.ts', ['a.ts']],
    ]);
    // a.ts gets 0 and b.ts 1; b.ts sees a.ts on the stack and drops to 0, so both pop together.
    // c.ts gets 2, finds a.ts already off the stack and pops alone, hence is not reported.
    expect(circles(graph)).toEqual([['a.ts', 'b.ts']]);
  });
});
