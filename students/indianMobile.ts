export const MOBILE_HINT = 'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.';

/** The ten digits of a valid Indian mobile as typed, or null. */
export function cleanIndianMobile(text: string | null | undefined): string | null {
  let digits = (text ?? '').replace(/\D/g, '');
  // Only one cut is tried: the country code, else the trunk zero.
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

export function isIndianMobile(text: string | null | undefined): boolean {
  return cleanIndianMobile(text) !== null;
}

export function whatsappUrl(text: string | null | undefined): string | null {
  const ten = cleanIndianMobile(text);
  return ten ? `https://wa.me/91${ten}` : null;
}

/** The message under the alternate (relative's) mobile, or null when it is acceptable. */
export function alternateProblem(alternate: string, own: string, required: boolean): string | null {
  if (!(alternate ?? '').trim()) return required ? 'Alternate / relative mobile is required.' : null;
  const alt = cleanIndianMobile(alternate);
  if (!alt) return MOBILE_HINT;
  if (alt === cleanIndianMobile(own)) return "Use a different number from the student's own mobile.";
  return null;
}

/** The message under a student's own mobile, or null when it is acceptable. */
export function mobileProblem(text: string): string | null {
  if (!(text ?? '').trim()) return 'Mobile number is required.';
  return isIndianMobile(text) ? null : MOBILE_HINT;
}
