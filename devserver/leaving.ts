/**
 * A student's leaving and its undo: POST /api/students/{id}/leave/ and .../leave/undo/
 * (permission `admit_students`; releasing the seat needs `manage_seats`, settling the deposit
 * `manage_money`).
 *
 * Table `leavings`: LeavingRow, one per leaving (its id is the `audit_id` the undo sends back)
 *   id, student, date (the day left), note, status_before, assignment (the seat hold it ended, or
 *   null), seat_label ("" when none), settlement (the deposit settlement it made, or null),
 *   deposit_choice "GIVE_BACK" | "KEEP" | "LATER", client_token, undone (false until undone),
 *   created_by_name, created_at
 *
 * In one step the student becomes LEFT, the seat is released (reason LEFT, through rooms.ts) when
 * asked, and the deposit held on the day left is given back or kept as a settlement of settlements.ts
 * when asked; a deposit paid after that day stays held, and with nothing held then the choice is LATER.
 * A repeated `client_token` answers the leaving that token made (clientTokens.ts). The undo puts the status
 * back, voids that settlement and takes the seat again when nobody has taken it meanwhile; it needs
 * `manage_money` when it voids a settlement and `manage_seats` when it takes a seat again.
 */
import type { Hono } from 'hono';
import { paiseTwoDecimals } from '../core/money';
import { FORBIDDEN, requirePermission } from './auth';
import { keepToken, tokenReused } from './clientTokens';
import { TEXT_MAX, isDate, jsonObject, readFlag, readText, readToken } from './fields';
import { PAYMENT_MODES, type PaymentMode } from './payments';
import { stamp, userName } from './records';
import { findAssignment, findSeat, holdSeat, releaseStudentSeat, seatState } from './rooms';
import type { SeedStudent } from './seed/students';
import { depositRoom } from './deposits';
import { settlementsOf, type SettlementRow } from './settlements';
import { findStudent } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type DepositChoice = 'GIVE_BACK' | 'KEEP' | 'LATER';
const CHOICES: readonly DepositChoice[] = ['GIVE_BACK', 'KEEP', 'LATER'];

export type LeavingRow = {
  id: number;
  student: number;
  date: string;
  note: string;
  status_before: SeedStudent['status'];
  assignment: number | null;
  seat_label: string;
  settlement: number | null;
  deposit_choice: DepositChoice;
  client_token: string;
  undone: boolean;
  created_by_name: string;
  created_at: string;
};

export const leavingsOf = (db: TenantDb) => table<LeavingRow>(db, 'leavings');

/** The leaving as the server answers it. */
export function leaveResult(db: TenantDb, row: LeavingRow) {
  const settlement = settlementsOf(db).find((s) => s.id === row.settlement);
  return {
    audit_id: row.id,
    seat_released: row.seat_label,
    deposit: settlement ? { amount: Number(settlement.amount), action: settlement.kind === 'DEPOSIT_KEEP' ? 'KEEP' : 'GIVE_BACK' } : null,
    deposit_choice: row.deposit_choice,
  };
}

type Checked = { date: string; release: boolean; choice: DepositChoice; mode: PaymentMode; note: string; token: string };

function check(
  c: AppContext,
  student: SeedStudent,
  body: Record<string, unknown>,
): Checked | { errors: Record<string, unknown>; status: 400 | 403 } {
  const db = c.get('db');
  const errors: Record<string, string[]> = {};
  const date = body.date;
  if (!isDate(date)) errors.date = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];
  else if (date > db.today) errors.date = ['The date cannot be in the future.'];
  else if (date < student.admission_date) errors.date = ['The date left cannot be before the admission date.'];
  const choice = (body.deposit ?? 'LATER') as DepositChoice;
  if (!CHOICES.includes(choice)) errors.deposit = [`"${String(body.deposit)}" is not a valid choice.`];
  const mode = (body.mode ?? 'CASH') as PaymentMode;
  if (!PAYMENT_MODES.includes(mode)) errors.mode = [`"${String(body.mode)}" is not a valid choice.`];
  const note = readText(body, 'note', errors, { max: TEXT_MAX.note, trim: true });
  const token = readToken(body, errors);
  const release = readFlag(body, 'release_seat', errors);
  if (student.status === 'LEFT') return { errors: { detail: `${student.name} is already marked as left.` }, status: 400 };
  if (Object.keys(errors).length) return { errors, status: 400 };

  const can = c.get('user').permissions;
  if ((release && !can.includes('manage_seats')) || (choice !== 'LATER' && !can.includes('manage_money'))) {
    return { errors: { detail: FORBIDDEN }, status: 403 };
  }
  return { date: date as string, release, choice, mode, note, token };
}

function settleDeposit(c: AppContext, student: SeedStudent, checked: Checked): SettlementRow | null {
  const db = c.get('db');
  // The settlements' own limit: only what was held on the day left (and every day after) is settled.
  const held = depositRoom(db, student.id, checked.date);
  if (checked.choice === 'LATER' || held <= 0) return null;
  const keep = checked.choice === 'KEEP';
  const row: SettlementRow = {
    id: nextId(db, 'settlements'),
    student: student.id,
    kind: keep ? 'DEPOSIT_KEEP' : 'DEPOSIT_REFUND',
    payment: null,
    head: null,
    amount: paiseTwoDecimals(held),
    date: checked.date,
    // Keeping a deposit moves no cash.
    mode: keep ? 'CASH' : checked.mode,
    note: checked.note || 'Left',
    status: 'ACTIVE',
    void_reason: '',
    voided_at: null,
    client_token: `${checked.token}:deposit`,
    created_by_name: userName(c),
    created_at: stamp(db),
  };
  settlementsOf(db).push(row);
  return row;
}

/** Why this leaving cannot be undone now, or null when it can. */
function undoRefusal(db: TenantDb, student: SeedStudent, row: LeavingRow | undefined): string | null {
  if (!row || row.student !== student.id) return 'This leaving was not found.';
  if (row.undone) return 'This leaving was already undone.';
  const latest = leavingsOf(db)
    .filter((l) => l.student === student.id)
    .pop();
  if (latest !== row || student.status !== 'LEFT') return `${student.name} is no longer marked as left by this change.`;
  return null;
}

export const leavingResource: Resource = {
  seed: (db) => {
    db.leavings = [];
  },
  routes: (app: Hono<AppEnv>) => {
    const admit = requirePermission('admit_students');

    app.post('/api/students/:id/leave/', admit, async (c) => {
      const db = c.get('db');
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const reused = tokenReused(c, body);
      if (reused) return reused;
      const token = body.client_token;
      const known = leavingsOf(db).find((l) => typeof token === 'string' && token && l.client_token === token && l.student === student.id);
      if (known) return c.json(leaveResult(db, known), 200);
      const checked = check(c, student, body);
      if ('errors' in checked) return c.json(checked.errors, checked.status);

      const by = userName(c);
      const statusBefore = student.status;
      const released = checked.release ? releaseStudentSeat(db, student, 'LEFT', by) : null;
      const settlement = settleDeposit(c, student, checked);
      student.status = 'LEFT';
      // Nothing was held on the day left, so what is held now waits for a decision.
      const choice = settlement || checked.choice === 'LATER' ? checked.choice : 'LATER';
      const row: LeavingRow = {
        id: nextId(db, 'leavings'),
        student: student.id,
        date: checked.date,
        note: checked.note,
        status_before: statusBefore,
        assignment: released?.id ?? null,
        seat_label: released?.seat_label ?? '',
        settlement: settlement?.id ?? null,
        deposit_choice: choice,
        client_token: checked.token,
        undone: false,
        created_by_name: by,
        created_at: stamp(db),
      };
      leavingsOf(db).push(row);
      keepToken(c, body);
      return c.json(leaveResult(db, row), 201);
    });

    app.post('/api/students/:id/leave/undo/', admit, async (c) => {
      const db = c.get('db');
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      const auditId = (await jsonObject(c))?.audit_id;
      if (typeof auditId !== 'number' || !Number.isInteger(auditId)) return c.json({ audit_id: ['A valid integer is required.'] }, 400);
      const row = leavingsOf(db).find((l) => l.id === auditId);
      const refusal = undoRefusal(db, student, row);
      if (refusal || !row) return c.json({ detail: refusal }, 400);

      const settlement = settlementsOf(db).find((s) => s.id === row.settlement);
      const voids = settlement?.status === 'ACTIVE';
      // The seat comes back only while it is still free and the student has taken no other.
      const ended = row.assignment === null ? undefined : findAssignment(db, row.assignment);
      const seat = ended ? findSeat(db, ended.seat) : undefined;
      const restored = Boolean(seat && ended && seatState(seat) === 'available' && student.current_assignment_id === null);
      // Undoing reverses a settlement and a seat release, so it needs the keys those need.
      const can = c.get('user').permissions;
      if ((voids && !can.includes('manage_money')) || (restored && !can.includes('manage_seats'))) {
        return c.json({ detail: FORBIDDEN }, 403);
      }

      row.undone = true;
      student.status = row.status_before;
      if (voids) Object.assign(settlement!, { status: 'VOIDED', void_reason: 'Leaving undone', voided_at: stamp(db) });
      if (restored) holdSeat(db, seat!, student, ended!.started_on);
      return c.json({ seat_was: row.seat_label, seat_restored: restored });
    });
  },
};
