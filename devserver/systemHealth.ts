/**
 * GET /api/auth/system-health/: whether the scheduled jobs ran, and whether messages are really sent.
 *
 * The jobs' last runs are set from the study room's today, so the same day gives the same answer:
 * reminders and the seat release ran this morning, the backup last ran two days ago (overdue), and
 * the absent-student messages have never run. SMS is in test mode, as the settings record says;
 * WhatsApp is live. "Now" is the present time of day on the study room's today.
 */
import { addDays } from './dues';
import type { Resource, TenantDb } from './types';

/** A job counts as healthy when it ran successfully within this many hours. */
const MAX_AGE_HOURS = 26;

/** A local time of a study-room day, as the server writes a date-time. */
const at = (date: string, time: string) => new Date(`${date}T${time}:00`).toISOString();

function jobs(db: TenantDb) {
  const today = db.today;
  const clock = new Date();
  const now = new Date(`${today}T00:00:00`).getTime() + (clock.getHours() * 60 + clock.getMinutes()) * 60_000;
  const ranToday = (time: string) => (new Date(`${today}T${time}:00`).getTime() <= now ? today : addDays(today, -1));
  const rows = [
    {
      key: 'send_reminders',
      label: 'Fee reminders',
      schedule: 'Every day at 10:00',
      last_run_at: at(ranToday('10:00'), '10:00'),
      last_run_ok: true,
    },
    {
      key: 'release_seats',
      label: 'Seat auto-release',
      schedule: 'Every day at 00:30',
      last_run_at: at(ranToday('00:30'), '00:30'),
      last_run_ok: true,
    },
    {
      key: 'backup',
      label: 'Database backup',
      schedule: 'Every day at 02:00',
      last_run_at: at(addDays(today, -2), '02:00'),
      last_run_ok: true,
    },
    {
      key: 'absent_messages',
      label: 'Absent-student messages',
      schedule: 'Every day at the send time',
      last_run_at: null,
      last_run_ok: false,
    },
  ];
  return rows.map((job) => ({
    ...job,
    healthy: job.last_run_ok && job.last_run_at !== null && now - new Date(job.last_run_at).getTime() <= MAX_AGE_HOURS * 3600_000,
  }));
}

export const systemHealthResource: Resource = {
  routes: (app) => {
    app.get('/api/auth/system-health/', (c) => {
      const list = jobs(c.get('db'));
      return c.json({
        all_healthy: list.every((job) => job.healthy),
        max_age_hours: MAX_AGE_HOURS,
        jobs: list,
        sms_test_mode: true,
        whatsapp_test_mode: false,
      });
    });
  },
};
