import { BLANK_MEMBER, canInvite, copyGrants, grantsChanged, isManageable, type Member, type RoleGrants } from '../teamRules';

describe('inviting a member', () => {
  test.each([
    // name, username, password, can add
    ['Asha Patil', 'asha', '12345678', true],
    ['Asha Patil', 'asha', '1234567', false],
    ['Asha Patil', 'asha', '1234 678', true],
    ['   ', 'asha', '12345678', false],
    ['Asha Patil', '', '12345678', false],
    ['', '', '', false],
  ])('name %p, username %p, password %p: "Add member" %p', (name, username, password, can) => {
    expect(canInvite({ ...BLANK_MEMBER, name, username, password })).toBe(can);
  });
});

describe('who can be managed', () => {
  const member = (role: string, is_you = false): Member => ({
    id: 2,
    name: 'Ravi',
    username: 'ravi',
    email: '',
    role,
    is_active: true,
    is_you,
  });
  test.each([
    // role, is the viewer, viewer is Owner, manageable
    ['STAFF', false, true, true],
    ['ADMIN', false, true, true],
    ['OWNER', false, true, false],
    ['OWNER', true, true, false],
    ['STAFF', false, false, false],
    ['ADMIN', true, false, false],
  ])('role %s (your own row: %p), the viewer an Owner: %p gives %p', (role, mine, isOwner, manageable) => {
    expect(isManageable(member(role, mine), isOwner)).toBe(manageable);
  });
});

describe('grants against what is saved', () => {
  const saved: RoleGrants = { ADMIN: ['collect', 'refund'], STAFF: ['collect'] };
  test.each([
    // case, changed, pending grants
    ['the same lists', false, { ADMIN: ['collect', 'refund'], STAFF: ['collect'] }],
    ['the same keys in another order', false, { ADMIN: ['refund', 'collect'], STAFF: ['collect'] }],
    ['one key more for Staff', true, { ADMIN: ['collect', 'refund'], STAFF: ['collect', 'refund'] }],
    ['one key fewer for Admin', true, { ADMIN: ['collect'], STAFF: ['collect'] }],
    ['a key swapped between roles', true, { ADMIN: ['collect'], STAFF: ['collect', 'refund'] }],
  ])('%s: changed %p', (_case, changed, pending: RoleGrants) => {
    expect(grantsChanged(pending, saved)).toBe(changed);
  });

  test('a copy of the grants can be edited without touching what was saved', () => {
    const copy = copyGrants(saved);
    copy.STAFF.push('refund');
    expect(saved.STAFF).toEqual(['collect']);
    expect(grantsChanged(copy, saved)).toBe(true);
  });
});
