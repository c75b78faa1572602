/** The static side every enum-like class has: its name and its members in order. */
export interface EnumClass<T> {
  readonly typeName: string;
  readonly values: readonly T[];
}

/**
 * The shape of the system's enum-like classes: a fixed list of members in `values` order, each
 * with a `name` and written `Type.name`.
 */
export abstract class EnumLike {
  abstract readonly name: string;

  /** Where this member stands in its class's `values`. */
  protected position(): number {
    return (this.constructor as unknown as EnumClass<this>).values.indexOf(this);
  }

  toString(): string {
    return `${(this.constructor as unknown as EnumClass<this>).typeName}.${this.name}`;
  }
}

/** The member at that index, or undefined (also for an index that is not whole). */
export function enumAt<T>(values: readonly T[], index: number): T | undefined {
  return Number.isInteger(index) ? values[index] : undefined;
}

/** The member with that wire value, else `fallback`. */
export function enumWithValue<T extends { readonly value: number }>(
  values: readonly T[],
  value: number,
  fallback: T,
): T {
  return values.find((m) => m.value === value) ?? fallback;
}
