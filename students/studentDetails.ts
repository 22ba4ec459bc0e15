import { alternateProblem, mobileProblem } from './indianMobile';

// The student's own details, as the admission wizard and edit student both hold and check them.

export type StudentDetails = {
  name: string;
  mobile_number: string;
  alternate_mobile_number: string;
  address: string;
  permanent_address: string;
  /** Empty for none. */
  date_of_birth: string;
  batch: number | null;
  preferred_language: 'en' | 'mr';
};

export type DetailsProblems = { name: string | null; mobile: string | null; alternate: string | null };

const SHORT_NAME = "Enter the student's full name.";

/**
 * The problems of the name and both numbers, or null for each that is sound. A name left blank is
 * worded by the form: the wizard asks for the full name at once, edit student says it is required.
 */
export function detailsProblems(
  details: Pick<StudentDetails, 'name' | 'mobile_number' | 'alternate_mobile_number'>,
  alternateRequired: boolean,
  { blankName = SHORT_NAME }: { blankName?: string } = {},
): DetailsProblems {
  const name = details.name.trim();
  return {
    name: !name ? blankName : name.length < 2 ? SHORT_NAME : null,
    mobile: mobileProblem(details.mobile_number),
    alternate: alternateProblem(details.alternate_mobile_number, details.mobile_number, alternateRequired),
  };
}

export function detailsSound(problems: DetailsProblems): boolean {
  return !problems.name && !problems.mobile && !problems.alternate;
}
