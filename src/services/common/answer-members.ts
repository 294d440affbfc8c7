/** The kinds of member a screen reads from an answer. */
export type MemberKind = 'boolean' | 'number' | 'string';

/** Members a successful answer must hold, with their kinds. */
export type RequiredMembers = Readonly<Record<string, MemberKind>>;

/** The required members that the answer lacks or holds with another kind. */
export function missingMembers(answer: unknown, required: RequiredMembers | undefined): string[] {
  if (!required) return [];
  const members = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return Object.entries(required)
    .filter(([name, kind]) => {
      const value = members[name];
      return kind === 'number' ? typeof value !== 'number' || !Number.isFinite(value) : typeof value !== kind;
    })
    .map(([name]) => name);
}
