/** The static side every enum-like class has: its name and its members in order. */
export interface EnumClass<T> {
  readonly typeName: string;
  readonly values: readonly T[];
}

/** The static side of an enum-like class whose members carry a wire value. */
export interface ValuedEnumClass<T extends { readonly value: number }> extends EnumClass<T> {
  /** The member an unknown wire value reads as. */
  readonly fallback: T;
}

/**
 * The shape of the system's enum-like classes: a fixed list of members in `values` order, each
 * with a `name` and written `Type.name`. Index and lookups come from `values`.
 */
export abstract class EnumLike {
  abstract readonly name: string;

  /** Where this member stands in its class's `values`. */
  get index(): number {
    return (this.constructor as unknown as EnumClass<this>).values.indexOf(this);
  }

  /** The member at that index, or undefined (also for an index that is not whole). */
  static fromIndex<T>(this: EnumClass<T>, index: number): T | undefined {
    return Number.isInteger(index) ? this.values[index] : undefined;
  }

  /** The member with that wire value, else the class's `fallback`. */
  static fromValue<T extends { readonly value: number }>(
    this: ValuedEnumClass<T>,
    value: number,
  ): T {
    return this.values.find((m) => m.value === value) ?? this.fallback;
  }

  toString(): string {
    return `${(this.constructor as unknown as EnumClass<this>).typeName}.${this.name}`;
  }
}
