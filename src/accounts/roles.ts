// Profile roles: which ones run the owner dashboard, which ones may see owners' phone numbers, and their labels.

/** Roles that get the owner dashboard; compared exactly as written (lower case). */
export const OWNER_ROLES: readonly string[] = ['owner', 'broker', 'admin'];

/** Roles that may see an owner's full phone number; compared ignoring letter case. */
export const STUDENT_ROLES: readonly string[] = ['student', 'renter'];

const ROLE_LABELS: Record<string, string> = {
  renter: 'Student',
  student: 'Student',
  owner: 'Owner',
  broker: 'Broker',
  admin: 'Admin',
};

/** True for "owner", "broker" and "admin" exactly ("Owner" in capitals is not an owner). */
export function isOwnerRole(role: unknown): boolean {
  return typeof role === 'string' && OWNER_ROLES.includes(role);
}

/** True for "student" and "renter" in any letter case. */
export function isStudentRole(role: unknown): boolean {
  return typeof role === 'string' && STUDENT_ROLES.includes(role.toLowerCase());
}

/** The profile page's label of a role, ignoring letter case; "User" for anything unknown or absent. */
export function profileRoleLabel(role: unknown): string {
  const key = typeof role === 'string' ? role.toLowerCase() : '';
  return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : 'User';
}
