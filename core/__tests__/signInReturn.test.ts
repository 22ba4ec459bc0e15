import { pageAddress, returnPath } from '../signInReturn';

describe('returnPath', () => {
  test.each<[unknown, string | null]>([
    ['/students/5', '/students/5'],
    ['/reports?report=deposits', '/reports?report=deposits'],
    ['/', '/'],
    ['https://example.com/students/5', null],
    ['//example.com', null],
    ['/\\example.com', null],
    ['/students/5\\..', null],
    ['/students/5\n', null],
    ['/students /5', null],
    ['students/5', null],
    ['javascript:alert(1)', null],
    ['/login', null],
    ['/login?next=%2Fstudents', null],
    ['/logins', '/logins'],
    ['/students/../login', null],
    ['/students/%2e%2e/login?next=%2F', null],
    ['/students/./../LOGIN', null],
    ['/students/5/../../rooms', '/rooms'],
    ['', null],
    [undefined, null],
    [['/students/5'], null],
  ])('%j gives %j', (next, expected) => {
    expect(returnPath(next)).toBe(expected);
  });
});

describe('pageAddress', () => {
  test.each<[string, Record<string, string | string[] | undefined>, string[], string]>([
    ['/students/5/pay', { id: '5' }, ['students', '[id]', 'pay'], '/students/5/pay'],
    ['/reports', { report: 'attendance' }, ['(tabs)', 'reports'], '/reports?report=attendance'],
    ['/students/5/edit', { id: '5', fixDate: '1' }, ['students', '[id]', 'edit'], '/students/5/edit?fixDate=1'],
    ['/receipts', { q: 'Anita Rao', tag: ['a', 'b'] }, ['receipts'], '/receipts?q=Anita+Rao&tag=a&tag=b'],
    ['/', {}, ['(tabs)'], '/'],
    ['/no/such', { 'not-found': ['no', 'such'] }, ['+not-found'], '/no/such'],
    ['/no/such', { 'not-found': ['no', 'such'], q: '1' }, ['+not-found'], '/no/such?q=1'],
  ])('%s with %j reads %j', (pathname, params, segments, expected) => {
    expect(pageAddress(pathname, params, segments)).toBe(expected);
  });
});
