import { webValueReach } from '../../testing/importGraph';

// On a slow phone the sign-in form comes alive only as fast as the code the page runs: what the
// sign-in screen, the root layout and the frames they draw (the session gate, the failure frame)
// bring in is the client, the session and the form, and nothing only the signed-in screens use.
const SIGNED_IN_ONLY: [string, RegExp][] = [
  ['screen subsystems', /^(students|fees|money|attendance|settings)\//],
  ['money and date texts', /^core\/(money|dates|feeStatus|dateTimeText)\.ts$/],
  ['charts', /^core\/(BarChart|chart\w+)\.tsx?$/],
  ['the date picker', /^core\/(DateField|dateFieldRules)\.tsx?$/],
  ['the settings and compact kits', /^core\/(settingsKit|compactKit)\.tsx$/],
  ['report and export helpers', /^core\/(reportHelpers|download|fileSharing|pdfSharing|useReportExport)\.tsx?$/],
];

describe.each(['routes/login.tsx', 'routes/_layout.tsx'])('what %s brings into the web build', (start) => {
  const reached = webValueReach(start);
  test.each(SIGNED_IN_ONLY)('leaves out %s', (_kind, pattern) => {
    const trails = [...reached.keys()].filter((file) => pattern.test(file)).map((file) => `${file} <- ${reached.get(file)}`);
    expect(trails).toEqual([]);
  });
});
