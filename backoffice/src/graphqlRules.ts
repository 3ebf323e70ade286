import { type GraphQLField, GraphQLError, Kind, type SelectionSetNode, type ValidationRule } from 'graphql';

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
