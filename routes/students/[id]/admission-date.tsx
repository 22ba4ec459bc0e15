import { Placeholder } from '../../../core/Placeholder';

export default function AdmissionDateScreen() {
  return <Placeholder title="Change admission date" />;
}
