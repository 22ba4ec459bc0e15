import { Placeholder } from '../../core/Placeholder';

export default function ReminderLogScreen() {
  return <Placeholder title="Reminder log" />;
}
