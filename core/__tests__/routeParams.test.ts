import { parseRecordId } from '../routeParams';

test.each([
  ['12', 12],
  ['007', 7],
  ['0', null],
  ['-3', null],
  ['1.5', null],
  ['1e3', null],
  [' 12', null],
  ['12/../fee-summary', null],
  ['12?x=1', null],
  ['abc', null],
  ['', null],
  ['99999999999999999999', null],
  [['12', '13'], null],
  [undefined, null],
])('%j gives %j', (param, expected) => {
  expect(parseRecordId(param)).toBe(expected);
});
