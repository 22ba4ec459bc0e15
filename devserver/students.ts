import { feeStatusOf } from './dues';
import { generateStudents, type SeedStudent } from './seed/students';
import { table, type AppContext, type Resource, type TenantDb } from './types';

export function studentsOf(db: TenantDb): SeedStudent[] {
  return table<SeedStudent>(db, 'students');
}

/** A path id is a whole positive number; anything else names no student. */
export function findStudent(c: AppContext): SeedStudent | undefined {
  const raw = c.req.param('id') ?? '';
  if (!/^[1-9]\d*$/.test(raw)) return undefined;
  const id = Number(raw);
  return studentsOf(c.get('db')).find((s) => s.id === id);
}

/** One row of the students list. */
export function studentListItem(s: SeedStudent, today: string) {
  return {
    id: s.id,
    name: s.name,
    mobile_number: s.mobile_number,
    status: s.status,
    seat_label: s.seat_label,
    batch_name: s.batch_name,
    fee_status: feeStatusOf(s.ledger, today),
    date_flag: s.date_flag,
  };
}

/** The full record, without the ledger, which only the stand-in reads. */
export function studentRecord(s: SeedStudent) {
  const { ledger: _ledger, ...record } = s;
  return record;
}

export const studentsResource: Resource = {
  seed: (db) => {
    const students = generateStudents(db.tenant.students, db.today);
    db.students = students;
    db.ids.students = students.length;
    db.ids.seat_assignments = Math.max(db.ids.seat_assignments ?? 0, students.length);
  },
  routes: (app) => {
    app.get('/api/students/', (c) => {
      const db = c.get('db');
      return c.json(studentsOf(db).map((s) => studentListItem(s, db.today)));
    });
    app.get('/api/students/:id/', (c) => {
      const student = findStudent(c);
      if (!student) return c.json({ detail: 'Not found.' }, 404);
      return c.json(studentRecord(student));
    });
  },
};
