/** Tags of the store's value encoding: one byte before each value. */
export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTime: 5,
  list: 6,
  map: 7,
  doubleList: 8,
  typed: 9,
} as const;

export type ValueTag = (typeof ValueTag)[keyof typeof ValueTag];

export function tagName(tag: number): string {
  for (const [name, value] of Object.entries(ValueTag)) if (value === tag) return name;
  return `unknown(${tag})`;
}
