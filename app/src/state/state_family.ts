import { StateValue, type FieldValue, type Fields } from './state_value';

/** The type of a state field, known to TypeScript only. */
export interface FieldKind<T extends FieldValue> {
  readonly type?: T;
}

export const text: FieldKind<string> = {};
export const truth: FieldKind<boolean> = {};
export const bytes: FieldKind<Uint8Array> = {};
export const number: FieldKind<number> = {};

/** A text that is one of a few known names, e.g. a stage. */
export function oneOf<T extends string>(): FieldKind<T> {
  return {};
}

/** A field that may be null. */
export function optional<T extends FieldValue>(_kind: FieldKind<T>): FieldKind<T | null> {
  return {};
}

/** Any other value: a list compares element by element, an object only to itself. */
export function value<T extends FieldValue>(): FieldKind<T> {
  return {};
}

export interface Field<N extends string, T extends FieldValue> {
  readonly name: N;
  readonly kind: FieldKind<T>;
}

/** A field of a variant, by name and kind; a variant lists its fields in declaration order. */
export function field<N extends string, T extends FieldValue>(
  name: N,
  kind: FieldKind<T>,
): Field<N, T> {
  return { name, kind };
}

type VariantFields = readonly Field<string, FieldValue>[];

/** The variants of a family, each with its fields. */
export type FamilySpec = Record<string, VariantFields>;

type Tag<S extends FamilySpec> = keyof S & string;

/** The values of a variant's fields, in declaration order. */
type FieldValues<F extends VariantFields> = {
  -readonly [I in keyof F]: F[I] extends Field<string, infer T> ? T : never;
};

type FieldProperties<F extends VariantFields> = {
  readonly [P in F[number] as P['name']]: P extends Field<string, infer T> ? T : never;
};

/** What every state of a family offers: value equality, hash, text form and the matchers. */
export interface FamilyState<S extends FamilySpec> {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
  /** Calls the handler of this variant with its fields. */
  when<R>(handlers: { [K in Tag<S>]: (...fields: FieldValues<S[K]>) => R }): R;
  /** Calls the handler of this variant with its fields, or `orElse` when there is none. */
  maybeWhen<R>(
    handlers: { [K in Tag<S>]?: (...fields: FieldValues<S[K]>) => R } & { orElse: () => R },
  ): R;
  /** Calls the mapper of this variant with the state itself, or gives undefined. */
  mapOrNull<R>(mappers: { [K in Tag<S>]?: (state: Variant<S, K>) => R }): R | undefined;
}

/** One variant of a family: its tag and its fields as read-only properties. */
export type Variant<S extends FamilySpec, K extends Tag<S>> = FamilyState<S> & {
  readonly tag: K;
} & FieldProperties<S[K]>;

/** Any state of the family. */
export type StateOf<S extends FamilySpec> = { [K in Tag<S>]: Variant<S, K> }[Tag<S>];

/** A factory per variant, taking its fields in declaration order. */
export type Factories<S extends FamilySpec> = {
  readonly [K in Tag<S>]: (...fields: FieldValues<S[K]>) => StateOf<S>;
};

type Handler = (...values: FieldValue[]) => unknown;

class FamilyValue extends StateValue {
  [field: string]: unknown;

  constructor(
    protected readonly family: string,
    readonly tag: string,
    private readonly names: readonly string[],
    values: readonly FieldValue[],
  ) {
    super();
    names.forEach((name, i) => (this[name] = values[i]));
  }

  protected fields(): Fields {
    return this.names.map((name) => [name, this[name] as FieldValue] as const);
  }

  #values(): FieldValue[] {
    return this.names.map((name) => this[name] as FieldValue);
  }

  when(handlers: Record<string, Handler>): unknown {
    return handlers[this.tag]!(...this.#values());
  }

  maybeWhen(handlers: Record<string, Handler | undefined> & { orElse: () => unknown }): unknown {
    const handler = handlers[this.tag];
    return handler ? handler(...this.#values()) : handlers.orElse();
  }

  mapOrNull(mappers: Record<string, ((state: this) => unknown) | undefined>): unknown {
    return mappers[this.tag]?.(this);
  }
}

/**
 * Defines a family of immutable state values from its variants' fields: a factory per variant,
 * value equality (byte lists element by element), a hash that agrees with it, the text form
 * "Family.variant(name: value, …)" and the matchers `when`, `maybeWhen` and `mapOrNull`.
 */
export function defineStateFamily<const S extends FamilySpec>(
  family: string,
  variants: S,
): Factories<S> {
  const factories: Record<string, (...values: FieldValue[]) => unknown> = {};
  for (const [tag, fields] of Object.entries(variants)) {
    const names = fields.map((entry) => entry.name);
    factories[tag] = (...values) => new FamilyValue(family, tag, names, values);
  }
  return factories as unknown as Factories<S>;
}
