import { describe, expect, it } from 'vitest';
import { isOwnerRole, isStudentRole, profileRoleLabel } from './roles.ts';

describe('profileRoleLabel', () => {
  it.each([
    ['renter', 'Student'],
    ['student', 'Student'],
    ['STUDENT', 'Student'],
    ['owner', 'Owner'],
    ['Owner', 'Owner'],
    ['broker', 'Broker'],
    ['admin', 'Admin'],
    ['landlord', 'User'],
    ['', 'User'],
    [null, 'User'],
    [undefined, 'User'],
    ['constructor', 'User'],
    ['toString', 'User'],
  ])('%j → %s', (role, label) => {
    expect(profileRoleLabel(role)).toBe(label);
  });
});

describe('role kinds', () => {
  it.each([
    ['owner', true, false],
    ['broker', true, false],
    ['admin', true, false],
    ['Owner', false, false],
    ['renter', false, true],
    ['Renter', false, true],
    ['STUDENT', false, true],
    ['', false, false],
    [null, false, false],
  ])('%j: owner %s, student %s', (role, owner, student) => {
    expect(isOwnerRole(role)).toBe(owner);
    expect(isStudentRole(role)).toBe(student);
  });
});
