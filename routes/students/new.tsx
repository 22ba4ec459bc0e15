import { Placeholder } from '../../core/Placeholder';

export default function AdmissionScreen() {
  return <Placeholder title="New admission" />;
}
