import { formProblems, BLANK_FORM } from '../editStudentRules';
import { detailsErrors } from '../wizardRules';

// One rule checks a student's name and numbers in both forms; only a blank name is worded apart.
const forms = {
  wizard: (name: string, mobile: string, alternate: string, required: boolean) =>
    detailsErrors({ name, mobile_number: mobile, alternate_mobile_number: alternate }, required),
  'edit student': (name: string, mobile: string, alternate: string, required: boolean) =>
    formProblems({ ...BLANK_FORM, name, mobile_number: mobile, alternate_mobile_number: alternate }, required),
};

describe.each(Object.entries(forms))('%s', (_form, check) => {
  test.each<[string, string, string, string, boolean, [string | null, string | null, string | null]]>([
    ['one letter', 'A', '9876543210', '', false, ["Enter the student's full name.", null, null]],
    ['spaces around two letters', '  Om  ', '9876543210', '', false, [null, null, null]],
    [
      'no mobile, alternate required',
      'Om',
      ' ',
      '',
      true,
      [null, 'Mobile number is required.', 'Alternate / relative mobile is required.'],
    ],
    ['a bad mobile', 'Om', '12345', '', false, [null, 'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.', null]],
    [
      'the same number twice',
      'Om',
      '09876543210',
      '+91 98765 43210',
      true,
      [null, null, "Use a different number from the student's own mobile."],
    ],
  ])('%s', (_name, name, mobile, alternate, required, [nameProblem, mobileProblem, alternateProblem]) => {
    expect(check(name, mobile, alternate, required)).toEqual({ name: nameProblem, mobile: mobileProblem, alternate: alternateProblem });
  });
});

test.each<[string, string, string]>([
  ['wizard', '', "Enter the student's full name."],
  ['wizard', '   ', "Enter the student's full name."],
  ['edit student', '', 'Name is required.'],
  ['edit student', '   ', 'Name is required.'],
])('%s words a blank name %p as %p', (form, name, problem) => {
  expect(forms[form as keyof typeof forms](name, '9876543210', '', false).name).toBe(problem);
});
