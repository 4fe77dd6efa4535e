import type { ProductFields, ProductRecord, RecordId } from '../../protocol';
import type { FieldTexts } from '../../components/product/productFields';

/**
 * A product change kept on the device until the backend takes it. `tried` marks one whose
 * request may have reached the backend (its answer was lost): before it is sent again, the
 * refresh shows whether it was saved.
 */
export type QueuedChange =
  | {
      key: string;
      kind: 'add';
      userid: RecordId;
      fields: ProductFields;
      /** The ids of the list when it was made: the product it adds is none of these. */
      known: string[];
      tried: boolean;
    }
  | {
      key: string;
      kind: 'update';
      userid: RecordId;
      id: RecordId;
      /** The product's name as the list showed it, for the "Not sent" list. */
      name: string;
      fields: FieldTexts;
      tried: boolean;
    }
  | { key: string; kind: 'delete'; id: RecordId; name: string; tried: boolean };

/** A change the backend refused or could not apply, kept for the user to decide on. */
export interface NotSentChange {
  change: QueuedChange;
  reason: string;
}

/** What a change is about to the user: the name it will carry, or the one it had. */
export function nameOf(change: QueuedChange): string {
  return change.kind === 'add' ? change.fields.productname : change.name;
}

const QUEUED_PREFIX = 'queued-';

/** The list's id of a product added offline: it has none at the backend yet. */
export const queuedId = (key: string) => `${QUEUED_PREFIX}${key}`;

const addKeyOf = (id: RecordId) =>
  String(id).startsWith(QUEUED_PREFIX) ? String(id).slice(QUEUED_PREFIX.length) : undefined;

/**
 * Puts a change at the end of the queue. A change to a product added offline changes that
 * addition instead, since the backend has never seen the product: an update rewrites its
 * texts, a delete removes it.
 */
export function enqueue(changes: readonly QueuedChange[], next: QueuedChange): QueuedChange[] {
  if (next.kind === 'add') return [...changes, next];
  const addKey = addKeyOf(next.id);
  if (addKey === undefined) return [...changes, next];
  if (next.kind === 'delete') return changes.filter((change) => change.key !== addKey);
  return changes.map((change) =>
    change.key === addKey && change.kind === 'add'
      ? { ...change, fields: { ...change.fields, ...definedTexts(next.fields) } }
      : change,
  );
}

/** The texts a form holds, without the fields it never had. */
export function definedTexts(fields: FieldTexts): Partial<ProductFields> {
  return Object.fromEntries(Object.entries(fields).filter(([, text]) => text !== undefined));
}

const NONE_WAITING: ReadonlySet<string> = new Set();

const sameId = (a: RecordId, b: RecordId) => String(a) === String(b);

/**
 * The list as the trader will see it once the queue is sent: the record's products with the
 * queued changes laid over them, and the ids of the rows that wait.
 */
export function withQueued(
  products: readonly ProductRecord[],
  changes: readonly QueuedChange[],
): { products: readonly ProductRecord[]; waiting: ReadonlySet<string> } {
  if (changes.length === 0) return { products, waiting: NONE_WAITING };
  let list = [...products];
  const waiting = new Set<string>();
  for (const change of changes) {
    if (change.kind === 'add') {
      const id = queuedId(change.key);
      list.push({ id, ...change.fields });
      waiting.add(id);
    } else if (change.kind === 'update') {
      list = list.map((product) =>
        sameId(product.id, change.id) ? { ...product, ...definedTexts(change.fields) } : product,
      );
      waiting.add(String(change.id));
    } else {
      list = list.filter((product) => !sameId(product.id, change.id));
    }
  }
  return { products: list, waiting };
}
