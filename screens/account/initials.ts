/**
 * Initials of a name: the first character of each piece between single spaces (empty pieces,
 * from leading, trailing or doubled spaces, give nothing), upper-cased, the first two kept.
 * Characters are taken whole, so a letter outside the basic plane is never cut in half.
 */
export function initialsOf(name: string): string {
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(firsts.toUpperCase()).slice(0, 2).join('');
}

/** The account menu's initials: the same rule, with "U" when there is nothing to show. */
export function accountInitials(user: { name?: unknown } | null | undefined): string {
  const name = user?.name;
  if (typeof name !== 'string') return 'U';
  return initialsOf(name) || 'U';
}
