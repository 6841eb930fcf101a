// Profile roles: which ones run the owner dashboard and the moderation console, which ones may see owners'
// phone numbers, and their labels.

/** Roles that get the owner dashboard; compared exactly as written (lower case). */
export const OWNER_ROLES: readonly string[] = ['owner', 'broker', 'admin'];

/** Roles that may see an owner's full phone number; compared ignoring letter case. */
export const STUDENT_ROLES: readonly string[] = ['student', 'renter'];

/** The one table of role names as users read them. */
const ROLE_LABELS: Record<string, string> = {
  renter: 'Người thuê',
  student: 'Sinh viên',
  owner: 'Chủ trọ',
  broker: 'Môi giới',
  admin: 'Quản trị viên',
};

/** The label of a role nobody knows. */
const UNKNOWN_ROLE_LABEL = 'Người dùng';

/** True for "owner", "broker" and "admin" exactly ("Owner" in capitals is not an owner). */
export function isOwnerRole(role: unknown): boolean {
  return typeof role === 'string' && OWNER_ROLES.includes(role);
}

/** True for "admin" exactly: the role of the moderation console (the backend checks it again). */
export function isAdminRole(role: unknown): boolean {
  return role === 'admin';
}

/** True for "student" and "renter" in any letter case. */
export function isStudentRole(role: unknown): boolean {
  return typeof role === 'string' && STUDENT_ROLES.includes(role.toLowerCase());
}

/** The label of a role, ignoring letter case; "Người dùng" for anything unknown or absent. */
export function profileRoleLabel(role: unknown): string {
  const key = typeof role === 'string' ? role.toLowerCase() : '';
  return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : UNKNOWN_ROLE_LABEL;
}
