/** The signed-in user. */
export interface UserProfile {
  readonly name: string;
  /** Trimmed and lower-cased. */
  readonly email: string;
  readonly isAdmin: boolean;
}

/** One or two upper-case letters for the avatar; "ZT" for a blank name. */
function initials(profile: UserProfile): string {
  const pieces = profile.name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first === undefined || last === undefined) return 'ZT';
  if (pieces.length === 1) return first.charAt(0).toUpperCase();
  return (first.charAt(0) + last.charAt(0)).toUpperCase();
}

export const UserProfile = { initials } as const;
