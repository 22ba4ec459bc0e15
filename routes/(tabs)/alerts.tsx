import { Placeholder } from '../../core/Placeholder';

export default function AlertsScreen() {
  return <Placeholder title="Fee due alerts" />;
}
