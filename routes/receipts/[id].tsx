import { Placeholder } from '../../core/Placeholder';

export default function ReceiptScreen() {
  return <Placeholder title="Receipt" />;
}
