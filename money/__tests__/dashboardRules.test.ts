import {
  admissionsLine,
  attentionDetail,
  deltaTone,
  greeting,
  headerDate,
  overdueSub,
  profitText,
  weekBars,
  weekTotal,
} from '../dashboardRules';

test.each<[number, string]>([
  [0, 'Good morning'],
  [11, 'Good morning'],
  [12, 'Good afternoon'],
  [16, 'Good afternoon'],
  [17, 'Good evening'],
  [23, 'Good evening'],
])("at %p o'clock: %s", (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test.each<[string, string]>([
  ['2026-03-14', 'Sat, 14 Mar'],
  ['2026-01-05', 'Mon, 5 Jan'],
  ['2024-02-29', 'Thu, 29 Feb'],
])('headerDate(%s) is %s', (day, text) => {
  expect(headerDate(day)).toBe(text);
});

test.each<[string, string]>([
  ['-₹300 vs yesterday', 'bad'],
  ['+₹300 vs yesterday', 'good'],
  ['same as yesterday', 'good'],
])('a change text %p is %s', (text, tone) => {
  expect(deltaTone(text)).toBe(tone);
});

test.each<[number, number | string | undefined, string]>([
  [0, undefined, 'students'],
  [0, 5000, 'students'],
  [1, 1200, 'student · ₹1,200'],
  [2, '83800.40', 'students · ₹83,800'],
  [3, undefined, 'students'],
])('overdue %p with %p: %s', (count, amount, text) => {
  expect(overdueSub(count, amount)).toBe(text);
});

test.each<[number | string, string]>([
  [-1500.4, '−₹1,500'],
  [0, '₹0'],
  [125000, '₹1,25,000'],
  ['-250', '−₹250'],
])('profit %p reads %s', (amount, text) => {
  expect(profitText(amount)).toBe(text);
});

test.each<[number, string]>([
  [0, '0 new admissions this month'],
  [1, '1 new admission this month'],
  [2, '2 new admissions this month'],
])('%p admissions', (n, text) => {
  expect(admissionsLine(n)).toBe(text);
});

test("the week's bars: first letters, tips with the date when there is one, and the total in paise", () => {
  const week = [
    { label: 'Saturday', amount: 1200.1, date: '2026-01-03' },
    { label: 'Sunday', amount: 0 },
    { label: 'Mon', amount: 0.2, date: 'not a date' },
  ];
  expect(weekBars(week)).toEqual([
    { label: 'S', amount: 1200.1, tipLabel: 'Saturday, 3 Jan' },
    { label: 'S', amount: 0, tipLabel: 'Sunday' },
    { label: 'M', amount: 0.2, tipLabel: 'Mon' },
  ]);
  expect(weekTotal(week)).toBe(1200.3);
  expect(weekTotal([])).toBe(0);
});

test.each<[string, string, string]>([
  ['UPSC · Morning', 'A-13', 'UPSC · Morning · A-13'],
  ['', 'A-13', 'A-13'],
  ['UPSC · Morning', '', 'UPSC · Morning'],
  ['', '', ''],
])('a row of batch %p and seat %p reads %p', (batch_name, seat_label, text) => {
  expect(attentionDetail({ batch_name, seat_label })).toBe(text);
});
