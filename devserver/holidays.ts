/**
 * The study room's holidays: GET, POST /api/attendance/holidays/ and DELETE /api/attendance/holidays/{id}/.
 *
 * Rows live in `attendance_holidays` of attendance.ts ({ id, date, name }), which the roster reads, so
 * a holiday added here closes that day on the attendance screen. The answer names the row's `name`
 * `label`; a holiday added without a name is called "Holiday". Listing is open to every signed-in
 * user; adding and removing need `mark_attendance`. The holidays are settings of the study room, so
 * they answer also while attendance is switched off (the settings can turn it on before a save).
 */
import type { Hono } from 'hono';
import { holidaysOf, type HolidayRow } from './attendance';
import { requirePermission } from './auth';
import { isDate, jsonObject } from './fields';
import { nextId, type AppEnv, type Resource } from './types';

export const HOLIDAY_LABEL_MAX = 100;
const DEFAULT_LABEL = 'Holiday';

const holidayAnswer = (h: HolidayRow) => ({ id: h.id, date: h.date, label: h.name });

export const holidaysResource: Resource = {
  routes: (app: Hono<AppEnv>) => {
    const marker = requirePermission('mark_attendance');

    app.get('/api/attendance/holidays/', (c) => {
      const from = c.req.query('from');
      if (from !== undefined && !isDate(from)) return c.json({ from: ['Enter a valid date.'] }, 400);
      const rows = holidaysOf(c.get('db'))
        .filter((h) => !from || h.date >= from)
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
      return c.json(rows.map(holidayAnswer));
    });

    app.post('/api/attendance/holidays/', marker, async (c) => {
      const db = c.get('db');
      const body = await jsonObject(c);
      if (!body) return c.json({ non_field_errors: ['Invalid data. Expected a dictionary.'] }, 400);
      const errors: Record<string, string[]> = {};
      const date = body.date;
      if (date === undefined || date === null || date === '') errors.date = ['This field is required.'];
      else if (!isDate(date)) errors.date = ['Enter a valid date.'];
      else if (date < db.today) errors.date = ['A holiday can only be added for today or a later day.'];
      else if (holidaysOf(db).some((h) => h.date === date)) errors.date = ['There is already a holiday on this day.'];
      const label = body.label ?? '';
      if (typeof label !== 'string') errors.label = ['Not a valid string.'];
      else if (label.trim().length > HOLIDAY_LABEL_MAX) {
        errors.label = [`Ensure this field has no more than ${HOLIDAY_LABEL_MAX} characters.`];
      }
      if (Object.keys(errors).length) return c.json(errors, 400);
      const row: HolidayRow = {
        id: nextId(db, 'attendance_holidays'),
        date: date as string,
        name: (label as string).trim() || DEFAULT_LABEL,
      };
      holidaysOf(db).push(row);
      return c.json(holidayAnswer(row), 201);
    });

    app.delete('/api/attendance/holidays/:id/', marker, (c) => {
      const rows = holidaysOf(c.get('db'));
      const raw = c.req.param('id');
      const at = /^[1-9]\d*$/.test(raw) ? rows.findIndex((h) => h.id === Number(raw)) : -1;
      if (at < 0) return c.json({ detail: 'Not found.' }, 404);
      rows.splice(at, 1);
      return c.body(null, 204);
    });
  },
};
