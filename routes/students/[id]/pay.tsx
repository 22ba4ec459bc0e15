import { Placeholder } from '../../../core/Placeholder';

export default function CollectPaymentScreen() {
  return <Placeholder title="Collect payment" />;
}
