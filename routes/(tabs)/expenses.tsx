import { Placeholder } from '../../core/Placeholder';

export default function ExpensesScreen() {
  return <Placeholder title="Expenses" />;
}
