/**
 * Course batches: GET and POST /api/batches/.
 *
 * Table `batches`: BatchRow
 *   id, course_name, batch_label, is_active (false once hidden; its students keep it)
 * The answer adds `student_count`, counted from the students' `batch` at each read.
 *
 * Seed: the batches of `BATCHES` (seed/students.ts), which the seeded students are spread over,
 * all active. A student record's `batch_name` is the server's own text for its batch (`batchName`).
 */
import type { Hono } from 'hono';
import { BATCHES } from './seed/students';
import { jsonObject } from './rooms';
import { studentsOf } from './students';
import { nextId, table, type AppEnv, type Resource, type TenantDb } from './types';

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

    app.post('/api/batches/', async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const errors: Record<string, string[]> = {};
      const texts: Record<'course_name' | 'batch_label', string> = { course_name: '', batch_label: '' };
      for (const key of ['course_name', 'batch_label'] as const) {
        const value = body[key];
        if (value === undefined || value === null) errors[key] = ['This field is required.'];
        else if (typeof value !== 'string') errors[key] = ['Not a valid string.'];
        else if (!value.trim()) errors[key] = ['This field may not be blank.'];
        else texts[key] = value.trim();
      }
      if (Object.keys(errors).length) return c.json(errors, 400);
      const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
      if (batchesOf(db).some((b) => same(b.course_name, texts.course_name) && same(b.batch_label, texts.batch_label))) {
        return c.json({ batch_label: ['This course already has a batch with this label.'] }, 400);
      }
      const batch: BatchRow = { id: nextId(db, 'batches'), ...texts, is_active: true };
      batchesOf(db).push(batch);
      return c.json(batchAnswer(db, batch), 201);
    });
  },
};
