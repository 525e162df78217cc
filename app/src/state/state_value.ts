/**
 * What a state field may hold. Byte lists and other lists compare element by element; any other
 * object is one value, equal only to itself (a holder makes a new one for every change).
 */
export type FieldValue = string | number | boolean | null | Uint8Array | object;

export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

/**
 * Base of every state variant: value equality over the variant and its fields, a hash that agrees
 * with it, and the text form "Family.variant(name: value, …)".
 */
export abstract class StateValue {
  protected abstract readonly family: string;
  abstract readonly tag: string;
  /** The variant's fields, in declaration order. */
  protected abstract fields(): Fields;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StateValue)) return false;
    if (other.family !== this.family || other.tag !== this.tag) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return (
      mine.length === theirs.length &&
      mine.every(([name, value], i) => {
        const entry = theirs[i];
        return entry !== undefined && entry[0] === name && fieldEquals(value, entry[1]);
      })
    );
  }

  get hashCode(): number {
    let hash = hashString(0, this.family);
    hash = hashString(hash, this.tag);
    for (const [, value] of this.fields()) hash = hashField(hash, value);
    return hash;
  }

  toString(): string {
    const body = this.fields()
      .map(([name, value]) => `${name}: ${fieldText(value)}`)
      .join(', ');
    return `${this.family}.${this.tag}(${body})`;
  }
}

/** The default branch of an exhaustive switch over state variants: TypeScript proves it dead. */
export function unreachable(state: never): never {
  throw new Error(`Unknown state ${String(state)}`);
}

/** Value equality that also understands state values (used by the emission rule). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof StateValue) return a.equals(b);
  return Object.is(a, b);
}

type List = ArrayLike<unknown>;

function isList(value: unknown): value is List {
  return value instanceof Uint8Array || Array.isArray(value);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (isList(a) && isList(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!fieldEquals(a[i], b[i])) return false;
    return true;
  }
  return Object.is(a, b);
}

function fieldText(value: unknown): string {
  if (isList(value)) return `[${Array.from(value, fieldText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const fnvPrime = 16777619;

function mix(hash: number, value: number): number {
  return Math.imul(hash ^ value, fnvPrime) >>> 0;
}

function hashString(hash: number, text: string): number {
  let h = mix(hash, text.length);
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return h;
}

function hashField(hash: number, value: unknown): number {
  if (value instanceof Uint8Array) {
    let h = mix(hash, value.length);
    for (const byte of value) h = mix(h, byte);
    return h;
  }
  if (Array.isArray(value)) {
    let h = mix(hash, value.length);
    for (const item of value) h = hashField(h, item);
    return h;
  }
  if (typeof value === 'string') return hashString(hash, value);
  if (typeof value === 'boolean') return mix(hash, value ? 1231 : 1237);
  if (typeof value === 'number') return hashString(hash, String(value));
  // Equal only to itself: any hash that is the same for the same object agrees with that.
  if (typeof value === 'object' && value !== null) return hashString(hash, fieldText(value));
  return mix(hash, 0);
}
