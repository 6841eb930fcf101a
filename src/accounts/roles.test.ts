/*
 * Checks the role helpers on known, unknown and absent values. The two tables show that letter
 * case is treated differently: labels and student roles ignore it, owner roles do not.
 */
import { describe, expect, it } from 'vitest';
import { isOwnerRole, isStudentRole, profileRoleLabel } from './roles.ts';

describe('profileRoleLabel', () => {
  // "constructor" is inherited by every plain object, so a bare lookup in the label table would
  // find a function; the own-key check yields the default label instead.
  it.each([
    ['renter', 'Người thuê'],
    ['student', 'Sinh viên'],
    ['STUDENT', 'Sinh viên'],
    ['owner', 'Chủ trọ'],
    ['Owner', 'Chủ trọ'],
    ['broker', 'Môi giới'],
    ['admin', 'Quản trị viên'],
    ['landlord', 'Người dùng'],
    ['', 'Người dùng'],
    [null, 'Người dùng'],
    [undefined, 'Người dùng'],
    ['constructor', 'Người dùng'],
    ['toString', 'Người dùng'],
  ])('%j → %s', (role, label) => {
    expect(profileRoleLabel(role)).toBe(label);
  });
});

describe('role kinds', () => {
  // "Owner" is labelled like "owner" above yet is no owner here, while "STUDENT" is lower-cased
  // first and matches.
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
