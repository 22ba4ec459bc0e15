import { Placeholder } from '../../../core/Placeholder';

export default function EditStudentScreen() {
  return <Placeholder title="Edit student" />;
}
