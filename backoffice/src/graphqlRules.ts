import {
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  GraphQLError,
  type GraphQLSchema,
  Kind,
  type SelectionSetNode,
  type ValidationRule,
  valueFromASTUntyped,
} from 'graphql';
import { type Plugin, createGraphQLError } from 'graphql-yoga';

// Read by shape, not by instanceof: the test runner may load graphql's ESM and CJS builds side by side.
interface Composite {
  name: string;
  getFields(): Record<string, GraphQLField<unknown, unknown>>;
}
const composite = (type: unknown): Composite | null =>
  typeof type === 'object' && type !== null && 'getFields' in type ? (type as Composite) : null;
const named = (type: unknown): unknown => {
  let t = type as { ofType?: unknown };
  while (t && typeof t === 'object' && t.ofType) t = t.ofType as { ofType?: unknown };
  return t;
};

/** Past this many fields walked (fragments spread many times), a document is refused as too complex. */
const MAX_WALKED_FIELDS = 20_000;

/**
 * Refuses a document that selects a field inside itself, such as an event's selections under a selection's
 * event under that event's selections: each turn multiplies the answer by the field's size, so four turns
 * are megabytes. One step back (a selection's event) stays allowed. Fragments are followed where spread.
 */
export const noCyclesRule: ValidationRule = (context) => {
  const schema = context.getSchema();
  let walked = 0;
  let reported = false;
  const report = (message: string) => {
    if (!reported) context.reportError(new GraphQLError(message));
    reported = true;
  };
  const walk = (parent: unknown, set: SelectionSetNode, path: string[], fragments: string[]): void => {
    const type = composite(parent);
    for (const selection of set.selections) {
      if (reported) return;
      if (++walked > MAX_WALKED_FIELDS)
        return report('The query is too complex: ask for less in one request.');
      if (selection.kind === Kind.FIELD) {
        if (!selection.selectionSet || !type) continue;
        const field = type.getFields()[selection.name.value];
        if (!field) continue;
        const coordinate = `${type.name}.${field.name}`;
        if (path.includes(coordinate))
          return report(
            `The query selects ${coordinate} inside itself: ask for the nested records in a separate query.`,
          );
        walk(named(field.type), selection.selectionSet, [...path, coordinate], fragments);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        const condition = selection.typeCondition
          ? schema.getType(selection.typeCondition.name.value)
          : parent;
        walk(condition, selection.selectionSet, path, fragments);
      } else {
        const name = selection.name.value;
        const fragment = context.getFragment(name);
        // A fragment spread inside itself is refused by the standard rules already.
        if (!fragment || fragments.includes(name)) continue;
        walk(schema.getType(fragment.typeCondition.name.value), fragment.selectionSet, path, [
          ...fragments,
          name,
        ]);
      }
    }
  };
  return {
    OperationDefinition(operation) {
      walk(schema.getRootType(operation.operation), operation.selectionSet, [], []);
    },
  };
};

/** How many rows a list field may answer: at most `perParent` under each parent object, `total` in all. */
export interface ListRows {
  perParent: number;
  total: number;
}

/**
 * Rows of the list fields that can grow with the catalogue, by schema coordinate ("EventGroup.events"), given
 * the field's arguments and those of the fields above it (a search's sports and limit bound its events).
 */
export type ListRowsOf = (coordinate: string, args: Record<string, unknown>) => ListRows | undefined;

/** A list nobody has weighed: rows it might plausibly answer under one parent. */
const UNWEIGHED_LIST_ROWS = 100;

const isListType = (type: unknown): boolean => String(type).replace(/!$/, '').startsWith('[');

/**
 * The number of values an operation would answer at most: every field counted once per object it appears in,
 * list fields weighed by the rows they return. Arguments are read with the request's variables, so
 * `eventGroups(sports: $sports)` weighs that sport's card, not the whole catalogue. Fragments are followed
 * where spread (the validation rules have bounded how many times).
 */
export function answerValues(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown>,
  rowsOf: ListRowsOf,
): number {
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  const operation = operationName
    ? operations.find((o) => o.name?.value === operationName)
    : operations.length === 1
      ? operations[0]
      : undefined;
  if (!operation) return 0;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);

  const walk = (parent: unknown, set: SelectionSetNode, parents: number, scope: Record<string, unknown>) => {
    const type = composite(parent);
    let values = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        const condition = selection.typeCondition
          ? schema.getType(selection.typeCondition.name.value)
          : parent;
        values += walk(condition, selection.selectionSet, parents, scope);
      } else if (selection.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(selection.name.value);
        if (fragment)
          values += walk(
            schema.getType(fragment.typeCondition.name.value),
            fragment.selectionSet,
            parents,
            scope,
          );
      } else {
        values += parents;
        const field = type?.getFields()[selection.name.value];
        if (!field || !selection.selectionSet) continue;
        const args: Record<string, unknown> = { ...scope };
        for (const arg of selection.arguments ?? [])
          args[arg.name.value] = valueFromASTUntyped(arg.value, variables);
        let rows = parents;
        if (isListType(field.type)) {
          const weighed = rowsOf(`${type!.name}.${field.name}`, args);
          rows = weighed
            ? Math.min(parents * weighed.perParent, weighed.total)
            : parents * UNWEIGHED_LIST_ROWS;
        }
        values += walk(named(field.type), selection.selectionSet, rows, args);
      }
    }
    return values;
  };
  return walk(schema.getRootType(operation.operation), operation.selectionSet, 1, {});
}

/**
 * Refuses, before any resolver runs, an operation whose answer would hold more than `maxValues` values: thirty
 * aliases of a whole race card pass the depth, alias and token limits but answer megabytes.
 */
export function answerSizePlugin(maxValues: number, rowsOf: () => ListRowsOf): Plugin {
  return {
    onExecute({ args, setResultAndStopExecution }) {
      const values = answerValues(
        args.schema,
        args.document,
        args.operationName,
        (args.variableValues ?? {}) as Record<string, unknown>,
        rowsOf(),
      );
      if (values <= maxValues) return;
      setResultAndStopExecution({
        errors: [
          createGraphQLError(
            `The query would answer about ${Math.round(values)} values, more than the ${maxValues} one request ` +
              'may: ask for fewer records, or fewer copies of them, in one request.',
            { extensions: { code: 'QUERY_TOO_LARGE' } },
          ),
        ],
      });
    },
  };
}
