import { buildMonthLineItems } from '../monthRows';

const view = (rows: ReturnType<typeof buildMonthLineItems>) => rows.map((r) => [r.description, r.amount, r.note]);

describe('buildMonthLineItems', () => {
  test.each<[string, string, number, number, number, string[][]]>([
    [
      'each month counted from the 31st itself',
      '2025-01-31',
      4,
      1500,
      0,
      [
        ['Monthly Fee — Jan 2025', '1500.00', 'Valid 31 Jan 2025 to 27 Feb 2025'],
        ['Monthly Fee — Feb 2025', '1500.00', 'Valid 28 Feb 2025 to 30 Mar 2025'],
        ['Monthly Fee — Mar 2025', '1500.00', 'Valid 31 Mar 2025 to 29 Apr 2025'],
        ['Monthly Fee — Apr 2025', '1500.00', 'Valid 30 Apr 2025 to 30 May 2025'],
      ],
    ],
    ['mid-month', '2025-03-15', 1, 1500, 0, [['Monthly Fee — Mar 2025', '1500.00', 'Valid 15 Mar 2025 to 14 Apr 2025']]],
    [
      'leap year and a year change',
      '2023-12-31',
      3,
      999.5,
      0,
      [
        ['Monthly Fee — Dec 2023', '999.50', 'Valid 31 Dec 2023 to 30 Jan 2024'],
        ['Monthly Fee — Jan 2024', '999.50', 'Valid 31 Jan 2024 to 28 Feb 2024'],
        ['Monthly Fee — Feb 2024', '999.50', 'Valid 29 Feb 2024 to 30 Mar 2024'],
      ],
    ],
    [
      'the first of the month ends on the last day',
      '2025-02-01',
      1,
      1500,
      0,
      [['Monthly Fee — Feb 2025', '1500.00', 'Valid 01 Feb 2025 to 28 Feb 2025']],
    ],
    [
      'a credit lowers and marks the first row only',
      '2025-03-05',
      2,
      1500,
      600.5,
      [
        ['Monthly Fee — Mar 2025 (balance)', '899.50', 'Valid 05 Mar 2025 to 04 Apr 2025'],
        ['Monthly Fee — Apr 2025', '1500.00', 'Valid 05 Apr 2025 to 04 May 2025'],
      ],
    ],
    [
      'a credit of the whole fee leaves 0.00',
      '2025-03-05',
      1,
      1500,
      1800,
      [['Monthly Fee — Mar 2025 (balance)', '0.00', 'Valid 05 Mar 2025 to 04 Apr 2025']],
    ],
    ['no start date, no rows', '', 2, 1500, 0, []],
  ])('%s', (_name, start, count, fee, credit, expected) => {
    const rows = buildMonthLineItems(start, count, fee, credit);
    expect(view(rows)).toEqual(expected);
    expect(rows.every((r) => r.kind === 'MONTHLY' && r.quickAddKind === 'months')).toBe(true);
  });
});
