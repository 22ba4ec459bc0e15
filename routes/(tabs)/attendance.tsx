import { Placeholder } from '../../core/Placeholder';

export default function AttendanceScreen() {
  return <Placeholder title="Attendance" />;
}
