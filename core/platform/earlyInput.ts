/** What was typed into the page's boxes and pressed on it before the app's code ran. */
export type EarlyInput = { typed: Record<string, string>; pressed: string[] };

/** The page drawn before the app's code runs exists only on the web: a phone draws nothing before it. */
export const EARLY_INPUT_SCRIPT = '';

/** What the page took before the app's code ran, once; nothing on the phone. */
export function takeEarlyInput(): EarlyInput | null {
  return null;
}
