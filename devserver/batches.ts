/**
 * Course batches: GET /api/batches/; POST, and PATCH and DELETE /api/batches/{id}/ (`admit_students`).
 *
 * Table `batches`: BatchRow
 *   id, course_name, batch_label, is_active (false once hidden; its students keep it)
 * The answer adds `student_count`, counted from the students' `batch` at each read.
 *
 * A PATCH renames (`course_name` and `batch_label`) or hides and shows again (`is_active`); a rename
 * also renews the `batch_name` of the batch's students. DELETE is refused (400 `detail`) while the
 * batch has students.
 *
 * Seed: the batches of `BATCHES` (seed/students.ts), which the seeded students are spread over,
 * all active. A student record's `batch_name` is the server's own text for its batch (`batchName`).
 */
import type { Hono } from 'hono';
import { requirePermission } from './auth';
import { TEXT_MAX, jsonObject, readText, type Errors } from './fields';
import { BATCHES } from './seed/students';
import { studentsOf } from './students';
import { nextId, table, type AppContext, type AppEnv, type Resource, type TenantDb } from './types';

export type BatchRow = { id: number; course_name: string; batch_label: string; is_active: boolean };

export const batchesOf = (db: TenantDb) => table<BatchRow>(db, 'batches');

/** The text a student record carries for its batch, as the seeded students have it. */
export function batchName(batch: BatchRow): string {
  return `${batch.course_name} · ${batch.batch_label}`;
}

export function findBatch(db: TenantDb, id: unknown): BatchRow | undefined {
  return typeof id === 'number' ? batchesOf(db).find((b) => b.id === id) : undefined;
}

export function batchAnswer(db: TenantDb, batch: BatchRow) {
  const student_count = studentsOf(db).filter((s) => s.batch === batch.id).length;
  return { ...batch, student_count };
}

type Names = Pick<BatchRow, 'course_name' | 'batch_label'>;

/** The trimmed course and label of a body, or the 400 body that refuses them. */
function readNames(db: TenantDb, body: Record<string, unknown>, except?: number): { texts: Names } | { errors: Errors } {
  const errors: Errors = {};
  const texts: Names = {
    course_name: readText(body, 'course_name', errors, { required: true, max: TEXT_MAX.batchCourse, trim: true }),
    batch_label: readText(body, 'batch_label', errors, { required: true, max: TEXT_MAX.batchLabel, trim: true }),
  };
  if (Object.keys(errors).length) return { errors };
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  const taken = batchesOf(db).some(
    (b) => b.id !== except && same(b.course_name, texts.course_name) && same(b.batch_label, texts.batch_label),
  );
  if (taken) return { errors: { batch_label: ['This course already has a batch with this label.'] } };
  return { texts };
}

function pathBatch(c: AppContext): BatchRow | undefined {
  const raw = c.req.param('id') ?? '';
  return /^[1-9]\d*$/.test(raw) ? findBatch(c.get('db'), Number(raw)) : undefined;
}

export const batchesResource: Resource = {
  seed: (db) => {
    db.batches = BATCHES.map((b) => ({ id: b.id, course_name: b.course, batch_label: b.label, is_active: true }));
    db.ids.batches = BATCHES.length;
  },
  routes: (app: Hono<AppEnv>) => {
    app.get('/api/batches/', (c) => {
      const db = c.get('db');
      return c.json(batchesOf(db).map((b) => batchAnswer(db, b)));
    });

    app.post('/api/batches/', requirePermission('admit_students'), async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const read = readNames(db, body);
      if ('errors' in read) return c.json(read.errors, 400);
      const batch: BatchRow = { id: nextId(db, 'batches'), ...read.texts, is_active: true };
      batchesOf(db).push(batch);
      return c.json(batchAnswer(db, batch), 201);
    });

    const admits = requirePermission('admit_students');

    app.patch('/api/batches/:id/', admits, async (c) => {
      const db = c.get('db');
      const batch = pathBatch(c);
      if (!batch) return c.json({ detail: 'Not found.' }, 404);
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      if ('is_active' in body && !('course_name' in body) && !('batch_label' in body)) {
        if (typeof body.is_active !== 'boolean') return c.json({ is_active: ['Must be a valid boolean.'] }, 400);
        batch.is_active = body.is_active;
        return c.json(batchAnswer(db, batch));
      }
      const read = readNames(db, body, batch.id);
      if ('errors' in read) return c.json(read.errors, 400);
      Object.assign(batch, read.texts);
      // Student records carry the batch's text, so they follow the new name.
      for (const s of studentsOf(db)) if (s.batch === batch.id) s.batch_name = batchName(batch);
      return c.json(batchAnswer(db, batch));
    });

    app.delete('/api/batches/:id/', admits, (c) => {
      const db = c.get('db');
      const batch = pathBatch(c);
      if (!batch) return c.json({ detail: 'Not found.' }, 404);
      const { student_count } = batchAnswer(db, batch);
      if (student_count > 0) {
        const who = student_count === 1 ? '1 student is' : `${student_count} students are`;
        return c.json({ detail: `${who} in this batch, so it can only be hidden, not deleted.` }, 400);
      }
      const rows = batchesOf(db);
      rows.splice(rows.indexOf(batch), 1);
      return c.body(null, 204);
    });
  },
};
