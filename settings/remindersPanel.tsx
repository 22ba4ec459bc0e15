import { useRouter } from 'expo-router';
import { Mono, SCard, SRow, SmallButton, Switch } from '../core/settingsKit';
import { Stepper } from '../core/Stepper';
import { CardNote } from './formPanelKit';
import type { PanelProps } from './settingsStore';

type DaysKey =
  | 'reminder_lead_days'
  | 'reminder_gap_days'
  | 'reminder_max_attempts'
  | 'alert_urgent_days'
  | 'alert_old_reminder_days'
  | 'freed_seats_days';
type DaysRow = { key: DaysKey; title: string; desc: string; label: string; unit: string };

const REMINDER_STEPPERS: readonly DaysRow[] = [
  {
    key: 'reminder_lead_days',
    title: 'Start before the due date',
    desc: 'The first reminder goes out this many days ahead.',
    label: 'start days',
    unit: 'days',
  },
  {
    key: 'reminder_gap_days',
    title: 'Repeat every',
    desc: 'Gap between reminders to the same student.',
    label: 'repeat gap',
    unit: 'days',
  },
  {
    key: 'reminder_max_attempts',
    title: 'Stop after',
    desc: 'Most reminders sent for one fee cycle.',
    label: 'maximum reminders',
    unit: 'reminders',
  },
];

const ALERT_STEPPERS: readonly DaysRow[] = [
  {
    key: 'alert_urgent_days',
    title: 'Show overdue in red after',
    desc: 'Overdue students are amber until they are this many days late.',
    label: 'red after days',
    unit: 'days',
  },
  {
    key: 'alert_old_reminder_days',
    title: 'Flag the last reminder as old after',
    desc: 'The reminder line turns red once the last reminder is this many days old.',
    label: 'old reminder days',
    unit: 'days',
  },
  {
    key: 'freed_seats_days',
    title: 'Recently freed seats shows',
    desc: 'Seats freed in the last this many days.',
    label: 'freed seats days',
    unit: 'days',
  },
];

function DaysRows({ rows, form, set, canEdit }: { rows: readonly DaysRow[] } & Pick<PanelProps, 'form' | 'set' | 'canEdit'>) {
  return rows.map((row) => (
    <SRow key={row.key} title={row.title} desc={row.desc}>
      <Stepper
        value={form[row.key]}
        onChange={(value) => set({ [row.key]: value })}
        label={row.label}
        unit={row.unit}
        disabled={!canEdit}
        editable
        testID={`reminders-${row.key}`}
      />
    </SRow>
  ));
}

export function RemindersPanel({ form, set, canEdit }: PanelProps) {
  const router = useRouter();
  const on = form.reminders_enabled;
  return (
    <>
      <SCard title="Fee reminders" desc="Automatic nudges before and after a fee is due.">
        <SRow title="Send reminders automatically" desc="Runs once a day. Turn off to pause every reminder." first>
          <Switch
            checked={on}
            onChange={(next) => set({ reminders_enabled: next })}
            label="Send reminders automatically"
            disabled={!canEdit}
            testID="reminders-enabled"
          />
        </SRow>
        {on ? (
          <>
            <DaysRows rows={REMINDER_STEPPERS} form={form} set={set} canEdit={canEdit} />
            <SRow title="Daily send time" desc="Set by the server schedule.">
              <Mono>10:00 IST</Mono>
            </SRow>
            <SRow
              title="Also message the alternate number"
              desc="A parent or relative's number. Fee reminders, the welcome message and payment confirmations (with the receipt) also go to it, when the student has one."
            >
              <Switch
                checked={form.remind_alternate_number}
                onChange={(next) => set({ remind_alternate_number: next })}
                label="Also message the alternate number"
                disabled={!canEdit}
                testID="reminders-alternate"
              />
            </SRow>
          </>
        ) : (
          <CardNote kind="warn" testID="reminders-paused">
            Reminders are paused. Students with dues won't be messaged until you turn this back on.
          </CardNote>
        )}
      </SCard>
      <SCard title="Fee due alerts screen" desc="How the Fee due alerts screen groups and flags students.">
        <SRow
          title="Due soon starts"
          desc="Same number as “Start before the due date” above: a student shows as due soon, and gets the first reminder, this many days before the due date."
          first
        >
          <Mono testID="reminders-due-soon">{`${form.reminder_lead_days} days`}</Mono>
        </SRow>
        <DaysRows rows={ALERT_STEPPERS} form={form} set={set} canEdit={canEdit} />
      </SCard>
      <SCard title="Message wording" desc="What each message says is edited in its own section.">
        <SRow
          title="Fee due, overdue, new admission and payment received"
          desc="Change the text, preview it, and switch the welcome and payment messages on."
          stack
          first
        >
          <SmallButton onPress={() => router.push('/settings/wording')} testID="reminders-open-wording">
            Edit message wording
          </SmallButton>
        </SRow>
      </SCard>
    </>
  );
}
