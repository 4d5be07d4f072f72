/** The text form of an enumeration member: the enumeration's name, a full stop, the member. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  readonly enumName: string;
  readonly members: readonly M[];
  text(member: M): string;
  has(value: unknown): value is M;
};

/** Declares an enumeration whose members are their own names, in declaration order. */
export function defineEnum<const M extends string>(enumName: string, members: readonly M[]): Enumeration<M> {
  const result: Record<string, unknown> = {};
  for (const m of members) result[m] = m;
  return Object.freeze({
    ...result,
    enumName,
    members,
    text: (member: M) => enumText(enumName, member),
    has: (value: unknown): value is M => typeof value === "string" && (members as readonly string[]).includes(value),
  }) as Enumeration<M>;
}

export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;
