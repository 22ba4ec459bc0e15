import { Placeholder } from '../../core/Placeholder';

export default function DashboardScreen() {
  return <Placeholder title="Home" />;
}
