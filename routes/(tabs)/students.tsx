import { Placeholder } from '../../core/Placeholder';

export default function StudentsScreen() {
  return <Placeholder title="Students" />;
}
