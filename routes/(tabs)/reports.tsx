import { Placeholder } from '../../core/Placeholder';

export default function ReportsScreen() {
  return <Placeholder title="Reports" />;
}
