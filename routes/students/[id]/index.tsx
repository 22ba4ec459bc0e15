import { Placeholder } from '../../../core/Placeholder';

export default function StudentProfileScreen() {
  return <Placeholder title="Student" />;
}
