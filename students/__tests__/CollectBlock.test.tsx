import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { CollectBlock } from '../CollectBlock';
import type { ChargeScreen } from '../ChargeRowsEditor';
import { afterPayment, type ChargeRow, type KindDues } from '../kindRules';

const dues: KindDues = { MONTHLY: 1500, ADMISSION: 500, DEPOSIT: 0 };
const rows: ChargeRow[] = [
  { description: 'Admission Fee', kind: 'ADMISSION', amount: '700', note: '' },
  { description: 'Locker', kind: 'OTHER', amount: '0', note: '' },
];

function testIDs(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null, into: string[] = []): string[] {
  if (!node) return into;
  for (const one of Array.isArray(node) ? node : [node]) {
    if (typeof one !== 'object') continue;
    const id = one.props?.testID;
    if (typeof id === 'string' && into[into.length - 1] !== id) into.push(id);
    testIDs((one.children ?? []) as ReactTestRendererJSON[], into);
  }
  return into;
}

function draw(on: ChargeScreen, shownRows: ChargeRow[] = rows) {
  const opened = jest.fn();
  render(
    <CollectBlock
      screen={on}
      rows={shownRows}
      onRows={jest.fn()}
      openIndex={null}
      onOpenIndex={jest.fn()}
      dues={dues}
      quickAdds={[{ label: '+ Other charge', onPress: jest.fn() }]}
      total={700}
      issue="Row 2: Enter an amount above zero."
      overpays={[{ kind: 'ADMISSION', label: 'Admission fee', paying: 700, cap: 500, extra: 200 }]}
      after={afterPayment(dues, shownRows)}
      details={{ modeText: 'UPI', paidOn: '2025-03-10', note: '', onOpen: opened }}
    />,
  );
  return opened;
}

// The block's parts in the order each screen draws them, with the screen's own ids and wording.
describe.each<[ChargeScreen, string[], string, string, string]>([
  [
    'wizard',
    ['phone-charges', 'line-item-row', 'phone-total', 'payment-details', 'amount-problem', 'overpay-warning', 'after-payment'],
    'Payment details',
    'Admission fee: ₹700 is more than the ₹500 due. Only what is due can be taken here.',
    'Nothing to collect yet. Add a charge below.',
  ],
  [
    'payment',
    ['charge-row', 'amount-problem', 'overpay-warning', 'payment-details', 'after-payment'],
    'Payment details: UPI, paid on 10 Mar 2025. Change',
    'Admission fee: ₹700 is more than the ₹500 still due. Only what is due can be taken here.',
    'Nothing to collect yet. Add a month or another charge below.',
  ],
])('the %s screen', (on, order, detailsLabel, overpayText, emptyText) => {
  test('draws its parts in its order, with its wording', () => {
    const opened = draw(on);
    expect(testIDs(screen.toJSON() as ReactTestRendererJSON)).toEqual(order);
    expect(screen.getByText(overpayText)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(detailsLabel));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('words an empty list its own way', () => {
    draw(on, []);
    expect(screen.getByText(emptyText)).toBeTruthy();
  });
});
