import { addDays, addMonthsClamped, type FeeLedger } from '../dues';

/** One student as the stand-in keeps it: the record the API serves, plus its money ledger. */
export type SeedStudent = {
  id: number;
  name: string;
  mobile_number: string;
  alternate_mobile_number: string;
  address: string;
  permanent_address: string;
  date_of_birth: string | null;
  batch: number | null;
  batch_name: string;
  status: 'ACTIVE' | 'INACTIVE' | 'LEFT';
  preferred_language: 'en' | 'mr';
  whatsapp_consent: boolean;
  admission_date: string;
  seat_label: string;
  current_assignment_id: number | null;
  date_flag: { message: string } | null;
  updated_by_name: string;
  updated_at: string;
  ledger: FeeLedger | null;
};

export type SeedBatch = { id: number; course: string; label: string; name: string };

export const BATCHES: SeedBatch[] = [
  { id: 1, course: 'UPSC', label: 'Morning', name: 'UPSC · Morning' },
  { id: 2, course: 'UPSC', label: 'Evening', name: 'UPSC · Evening' },
  { id: 3, course: 'MPSC', label: 'Morning', name: 'MPSC · Morning' },
  { id: 4, course: 'MPSC', label: 'Full day', name: 'MPSC · Full day' },
  { id: 5, course: 'Banking', label: 'Weekend', name: 'Banking · Weekend' },
];

export const SEATS_PER_ROOM = 40;

/** The n-th seat (from 0) in room order: A-01 ... A-40, B-01 ... then AA-01 after Z. */
export function seatLabel(n: number): string {
  let room = Math.floor(n / SEATS_PER_ROOM);
  let letters = '';
  do {
    letters = String.fromCharCode(65 + (room % 26)) + letters;
    room = Math.floor(room / 26) - 1;
  } while (room >= 0);
  return `${letters}-${String((n % SEATS_PER_ROOM) + 1).padStart(2, '0')}`;
}

/** Small fast PRNG with a fixed seed, so every run builds the same study room. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Aarav',
  'Aditi',
  'Akash',
  'Amol',
  'Ananya',
  'Aniket',
  'Ankita',
  'Apurva',
  'Bhavana',
  'Chetan',
  'Deepak',
  'Divya',
  'Gauri',
  'Harsh',
  'Ishaan',
  'Jyoti',
  'Kavya',
  'Ketan',
  'Komal',
  'Mahesh',
  'Manasi',
  'Meera',
  'Mihir',
  'Neha',
  'Nikhil',
  'Omkar',
  'Pooja',
  'Prachi',
  'Pranav',
  'Priya',
  'Rohan',
  'Rutuja',
  'Sachin',
  'Sakshi',
  'Sanket',
  'Shreya',
  'Siddharth',
  'Swati',
  'Tanvi',
  'Tejas',
  'Vaishnavi',
  'Varun',
  'Yash',
  'Yogita',
];
const LAST = [
  'Bhosale',
  'Chavan',
  'Deshpande',
  'Gaikwad',
  'Ghorpade',
  'Jadhav',
  'Joshi',
  'Kale',
  'Kamble',
  'Kulkarni',
  'Mane',
  'More',
  'Naik',
  'Pawar',
  'Salunkhe',
  'Sawant',
  'Shinde',
  'Shirke',
  'Thorat',
  'Wagh',
];
const AREAS = ['Kothrud', 'Shivajinagar', 'Hadapsar', 'Karve Nagar', 'Deccan', 'Aundh', 'Baner', 'Warje'];
const TOWNS = ['Satara', 'Sangli', 'Kolhapur', 'Nashik', 'Ahmednagar', 'Solapur', 'Beed', 'Latur'];
// Fee plans in whole rupees, as study rooms set them; the paise case lives on one fixed student below.
const MONTHLY = [80000, 100000, 120000, 120000, 150000, 160000, 180000];
const PAISE_MONTHLY = 149950;
const ADMISSION = [0, 20000, 50000];
const DEPOSIT = [0, 50000, 100000];
const OVERDUE_DAYS = [1, 3, 8, 12, 19, 27, 40, 46, 63, 95];
const FLAG_MESSAGES = [
  'Admission date is more than two years before the first payment. Check the year.',
  'Admission date is later than the first payment on record.',
];

type Scenario = 'overdue' | 'due_soon' | 'paid_up' | 'balance' | 'no_plan';

type Shape = {
  scenario: Scenario;
  status?: SeedStudent['status'];
  seated?: boolean;
  flagged?: boolean;
  name?: string;
  seat?: string;
  days?: number;
  /** A monthly fee in paise in place of the drawn one. */
  monthly?: number;
};

// The first rows are fixed so that even a small study room shows every state of the list.
const FIXED: Shape[] = [
  { scenario: 'overdue', name: 'Anita Rao', seat: 'B-12', days: 40 },
  { scenario: 'due_soon', days: 2 },
  // Student 3 pays ₹1,499.50 a month, so receipts and sums meet paise.
  { scenario: 'paid_up', monthly: PAISE_MONTHLY },
  { scenario: 'balance' },
  { scenario: 'no_plan' },
  { scenario: 'overdue', seated: false, days: 12 },
  { scenario: 'overdue', status: 'INACTIVE', flagged: true, days: 30 },
  { scenario: 'paid_up', status: 'LEFT', seated: false },
  { scenario: 'due_soon', flagged: true, days: 5 },
  { scenario: 'paid_up', status: 'INACTIVE' },
];

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function digits(rand: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i += 1) s += String(Math.floor(rand() * 10));
  return s;
}

/** A mobile number written the ways people type them; a few fail the mobile rules on purpose. */
function mobile(rand: () => number): string {
  const ten = String(6 + Math.floor(rand() * 4)) + digits(rand, 9);
  const r = rand();
  if (r < 0.76) return ten;
  if (r < 0.82) return `${ten.slice(0, 5)} ${ten.slice(5)}`;
  if (r < 0.87) return `+91 ${ten.slice(0, 5)} ${ten.slice(5)}`;
  if (r < 0.9) return `0${ten}`;
  if (r < 0.93) return `91${ten}`;
  if (r < 0.96) return `${ten.slice(0, 5)}-${ten.slice(5)}`;
  if (r < 0.98) return `5${ten.slice(1)}`;
  return ten.slice(0, 9);
}

function randomShape(rand: () => number): Shape {
  const r = rand();
  const scenario: Scenario = r < 0.3 ? 'overdue' : r < 0.45 ? 'due_soon' : r < 0.75 ? 'paid_up' : r < 0.9 ? 'balance' : 'no_plan';
  const s = rand();
  const status: SeedStudent['status'] = s < 0.84 ? 'ACTIVE' : s < 0.92 ? 'INACTIVE' : 'LEFT';
  return {
    scenario,
    status,
    seated: status === 'LEFT' ? false : rand() > 0.12,
    flagged: rand() < 0.05,
  };
}

function ledgerFor(rand: () => number, shape: Shape, today: string): { ledger: FeeLedger | null; admission: string } {
  if (shape.scenario === 'no_plan') return { ledger: null, admission: addDays(today, -Math.floor(rand() * 300) - 5) };
  // Drawn even when overridden, so every later student keeps the same draws.
  const drawn = pick(rand, MONTHLY);
  const monthly = shape.monthly ?? drawn;
  const admissionFee = pick(rand, ADMISSION);
  const deposit = pick(rand, DEPOSIT);
  // A flagged admission date lies far back, which is what makes the date worth a second look.
  const cycles = shape.flagged ? 26 + Math.floor(rand() * 4) : 1 + Math.floor(rand() * 8);
  let nextDue: string;
  if (shape.scenario === 'overdue') nextDue = addDays(today, -(shape.days ?? pick(rand, OVERDUE_DAYS)));
  else if (shape.scenario === 'due_soon') nextDue = addDays(today, shape.days ?? Math.floor(rand() * 6));
  else nextDue = addDays(today, 6 + Math.floor(rand() * 22));
  const start = addMonthsClamped(nextDue, -cycles);
  const partial = shape.scenario !== 'paid_up' && rand() < 0.25 ? Math.floor(monthly / 200) * 100 : 0;
  const owesOneTime = shape.scenario === 'balance' || (shape.scenario === 'overdue' && rand() < 0.3);
  const ledger: FeeLedger = {
    monthly_fee: monthly,
    admission_fee: shape.scenario === 'balance' && admissionFee === 0 ? 50000 : admissionFee,
    security_deposit: deposit,
    cycle_start: start,
    cycles_paid: cycles,
    monthly_credit: shape.scenario === 'balance' ? 0 : partial,
    admission_paid: 0,
    deposit_paid: 0,
  };
  ledger.admission_paid = owesOneTime ? Math.floor(ledger.admission_fee / 2 / 100) * 100 : ledger.admission_fee;
  ledger.deposit_paid = owesOneTime ? 0 : ledger.security_deposit;
  return { ledger, admission: start };
}

/**
 * Builds `count` students for a study room whose today is `today`. The same count and seed give
 * the same names, numbers, seats and fees; only the dates follow `today`.
 */
export function generateStudents(count: number, today: string, seed = 0x5eed01): SeedStudent[] {
  const rand = mulberry32(seed);
  const students: SeedStudent[] = [];
  const usedSeats = new Set(FIXED.map((f) => f.seat).filter(Boolean));
  let seatCursor = 0;
  const nextSeat = () => {
    while (usedSeats.has(seatLabel(seatCursor))) seatCursor += 1;
    const label = seatLabel(seatCursor);
    usedSeats.add(label);
    return label;
  };

  for (let i = 0; i < count; i += 1) {
    const shape = i < FIXED.length ? { status: 'ACTIVE' as const, seated: true, ...FIXED[i] } : randomShape(rand);
    const name = shape.name ?? `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
    const own = mobile(rand);
    const alt = rand();
    const batchRoll = rand();
    const batch = batchRoll < 0.1 ? null : BATCHES[Math.floor(rand() * BATCHES.length)];
    const { ledger, admission } = ledgerFor(rand, shape, today);
    const seated = shape.seated !== false;
    const seat = seated ? (shape.seat ?? nextSeat()) : '';
    const dob = rand();
    students.push({
      id: i + 1,
      name,
      mobile_number: own,
      alternate_mobile_number: alt < 0.35 ? '' : alt < 0.4 ? own : mobile(rand),
      address: `${1 + Math.floor(rand() * 90)}, ${pick(rand, AREAS)}, Pune`,
      permanent_address: rand() < 0.3 ? '' : `At post ${pick(rand, TOWNS)}, Maharashtra`,
      date_of_birth: dob < 0.15 ? null : dob < 0.2 ? '' : addDays('2000-01-01', Math.floor(rand() * 2900)),
      batch: batch ? batch.id : null,
      batch_name: batch ? batch.name : '',
      status: shape.status ?? 'ACTIVE',
      preferred_language: rand() < 0.3 ? 'mr' : 'en',
      whatsapp_consent: rand() < 0.8,
      admission_date: admission,
      seat_label: seat,
      current_assignment_id: seated ? i + 1 : null,
      date_flag: shape.flagged ? { message: FLAG_MESSAGES[i % FLAG_MESSAGES.length] } : null,
      updated_by_name: 'Anita Deshmukh',
      updated_at: `${addDays(today, -(i % 20))}T10:30:00+05:30`,
      ledger,
    });
  }
  return students;
}
