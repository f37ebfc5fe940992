export const ROLE_USER = 'user';
export const ROLE_CAPTAIN = 'captain';
export const ROLE_ADMIN = 'admin';
export const ROLE_SUPER_ADMIN = 'superAdmin';

/** The four known roles, lowest first. Stored roles may hold any text; unknown ones act as "user". */
export const ROLES = [ROLE_USER, ROLE_CAPTAIN, ROLE_ADMIN, ROLE_SUPER_ADMIN] as const;
export type Role = (typeof ROLES)[number];

/** Roles that manage courses (and add library exercises, create trainee accounts). */
export const MANAGER_ROLES: readonly string[] = [ROLE_SUPER_ADMIN, ROLE_ADMIN, ROLE_CAPTAIN];

export function isKnownRole(role: unknown): role is Role {
  return typeof role === 'string' && (ROLES as readonly string[]).includes(role);
}

/** Exact comparison on purpose: "Admin" is not a manager. */
export function isManagerRole(role: string): boolean {
  return MANAGER_ROLES.includes(role);
}

export function roleLabel(role: string): string {
  switch (role) {
    case ROLE_SUPER_ADMIN:
      return 'إشراف عام';
    case ROLE_ADMIN:
      return 'مدير';
    case ROLE_CAPTAIN:
      return 'كابتن';
    default:
      return 'لاعب';
  }
}

/** Prefix of a course's coach line; none for a role that is not a manager. */
export function coachRolePrefix(role: string): string | undefined {
  return isManagerRole(role) ? roleLabel(role) : undefined;
}

/** The creator's role word on a library exercise ("مستخدم" rather than "لاعب"). */
export function creatorRoleWord(role: string): string {
  return isManagerRole(role) ? roleLabel(role) : 'مستخدم';
}

/**
 * Whether a viewer may change another account's role or verified mark: nobody his own, a general
 * supervisor everybody else's, an administrator only those of coaches and trainees.
 */
export function mayEditUser(
  viewer: { uid: string; role: string } | undefined,
  target: { uid: string; role: string | undefined },
): boolean {
  if (!viewer || viewer.uid === target.uid) return false;
  if (viewer.role === ROLE_SUPER_ADMIN) return true;
  if (viewer.role !== ROLE_ADMIN) return false;
  return target.role !== ROLE_SUPER_ADMIN && target.role !== ROLE_ADMIN;
}

/** The roles a viewer's role dialog offers, in their order. */
export function roleChoicesFor(viewerRole: string | undefined): readonly Role[] {
  return viewerRole === ROLE_SUPER_ADMIN ? ROLES : [ROLE_USER, ROLE_CAPTAIN];
}
