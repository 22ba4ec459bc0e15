import { Placeholder } from '../../core/Placeholder';

export default function ReceiptsScreen() {
  return <Placeholder title="Receipts" />;
}
