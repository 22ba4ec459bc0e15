import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ActionButton, Button, SettingsButton } from '../uiKit';
import { Choice, Segmented, Sheet } from '../compactKit';
import { DateField } from '../DateField';
import { Seg, SmallButton, Switch } from '../settingsKit';
import { Stepper } from '../Stepper';
import { TOUCH_TARGET, reach } from '../a11y';
import { AddIcon } from '../icons';
import { AdmissionWizardHeader } from '../../students/AdmissionWizardHeader';
import { ChargeRowsEditor } from '../../students/ChargeRowsEditor';
import { MoneyToast } from '../../fees/moneySheetKit';
import { RowMenu } from '../../fees/RowMenu';
import { ExportButton, FilterButton, LoadMore } from '../../money/reportKit';
import { placeOf, setPhoneWindow } from '../../testing/keyboard';

const none = () => {};
const dues = { MONTHLY: 0, ADMISSION: 0, DEPOSIT: 0, LATE_FEE: 0 } as never;
const rows = [{ description: 'Monthly Fee', kind: 'MONTHLY', amount: '1500', note: '' }] as never;
const byLabel = (label: string) => () => screen.getByLabelText(label);
const byId = (id: string) => () => screen.getByTestId(id);
/** The pressable that draws a text: the nearest view round it that answers touches. */
const byText = (text: string) => () => {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node && !(typeof node.type === 'string' && node.props.onResponderGrant)) node = node.parent;
  if (!node) throw new Error(`no pressable draws ${text}`);
  return node;
};

/** The touch target of a pressable: its laid-out size widened by its hit slop. */
function target(pressable: ReactTestInstance) {
  const place = placeOf(pressable);
  const slop = pressable.props.hitSlop;
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  return {
    width: place.width + (s.left ?? 0) + (s.right ?? 0),
    height: place.height + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

describe('every small pressable of the kits is a touch target of at least 48 by 48', () => {
  test.each<[string, ReactElement, () => ReactTestInstance]>([
    ['the settings button', <SettingsButton />, byId('settings-button')],
    ['a main button', <Button onPress={none}>Save</Button>, byText('Save')],
    [
      'a small icon-only action',
      <ActionButton size="sm" icon={(c) => <AddIcon size={14} color={c} />} accessibilityLabel="Add" onPress={none} />,
      byLabel('Add'),
    ],
    [
      'a medium icon-only action',
      <ActionButton icon={(c) => <AddIcon size={16} color={c} />} accessibilityLabel="Add" onPress={none} />,
      byLabel('Add'),
    ],
    ['a small labelled action', <ActionButton size="sm" label="Edit" onPress={none} />, byText('Edit')],
    [
      'a sheet’s close control',
      <Sheet visible closable title="Batch" onClose={none}>
        <Text>Body</Text>
      </Sheet>,
      byId('sheet-close'),
    ],
    [
      'a sheet’s Done',
      <Sheet visible title="Batch" onClose={none}>
        <Text>Body</Text>
      </Sheet>,
      byText('Done'),
    ],
    [
      'a segment',
      <Segmented
        options={[
          { value: 'a', label: 'Cash', testID: 'seg-a' },
          { value: 'b', label: 'UPI' },
        ]}
        value="a"
        onChange={none}
        label="Mode"
      />,
      byId('seg-a'),
    ],
    ['a pill toggle', <Choice label="Paid" active={false} onPress={none} testID="choice" />, byId('choice')],
    ['a settings switch', <Switch checked={false} onChange={none} label="Reminders on" />, byLabel('Reminders on')],
    [
      'a settings segment',
      <Seg
        options={[
          { v: 'a', label: 'A' },
          { v: 'b', label: 'B' },
        ]}
        value="a"
        onChange={none}
        label="Pick"
      />,
      byText('A'),
    ],
    ['a settings small button', <SmallButton onPress={none}>Add</SmallButton>, byText('Add')],
    ['a stepper’s minus', <Stepper value={3} onChange={none} unit="days" label="Grace" />, () => screen.getAllByRole('button')[0]],
    ['the date field', <DateField value="2026-04-10" onChange={none} label="Paid on" />, byLabel('Paid on: 10 Apr 2026. Change')],
    ['the date field’s Clear', <DateField value="2026-04-10" onChange={none} label="Paid on" allowClear />, byLabel('Clear Paid on')],
    ['the wizard’s "‹"', <AdmissionWizardHeader step={1} onBack={none} />, byId('wizard-back')],
    [
      'a payment’s charge row remove button',
      <ChargeRowsEditor rows={rows} onChange={none} dues={dues} openIndex={null} onOpenIndexChange={none} screen="payment" emptyText="" />,
      byLabel('Remove row 1'),
    ],
    [
      'the wizard’s charge row remove button',
      <ChargeRowsEditor rows={rows} onChange={none} dues={dues} openIndex={null} onOpenIndexChange={none} screen="wizard" emptyText="" />,
      byLabel('Remove row 1'),
    ],
    [
      'a charge row’s kind chip',
      <ChargeRowsEditor rows={rows} onChange={none} dues={dues} openIndex={0} onOpenIndexChange={none} screen="wizard" emptyText="" />,
      byLabel('Monthly fee for row 1'),
    ],
    ['a money-sheet chip', <Choice look="sheet" label="Cash" active={false} onPress={none} testID="chip" />, byId('chip')],
    ['a toast’s Undo', <MoneyToast toast={{ text: 'Saved', undo: none }} />, byId('toast-undo')],
    [
      'a payment row’s menu',
      <RowMenu label="Actions for this payment" items={[{ label: 'Refund', onPress: none }] as never} />,
      byId('payment-menu'),
    ],
    ['a money-book chip', <Choice look="form" label="Cash" active={false} onPress={none} testID="form-chip" />, byId('form-chip')],
    ['a report’s filter button', <FilterButton label="Filter" onPress={none} testID="filter" />, byId('filter')],
    ['a report’s export button', <ExportButton disabled={false} onPress={none} />, byId('export-open')],
    ['a report’s Load more', <LoadMore shown={20} count={40} onPress={none} />, byId('next-page')],
  ])('%s', (_name, element, find) => {
    setPhoneWindow();
    render(element);
    const { width, height } = target(find());
    expect(width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  test.each<[string, boolean, () => ReactTestInstance]>([
    ['"‹"', false, byLabel('Previous month')],
    ['"›"', false, byLabel('Next month')],
    ['the month title', false, byId('paid-year-toggle')],
    ['a day in the first week', false, byLabel('1 April 2026')],
    ['a day in the last week', false, byLabel('30 April 2026')],
    ['Today', false, byLabel('Set to today')],
    ['a year', true, byLabel('Year 2026')],
    ['"‹" of the years', true, byLabel('Earlier years')],
  ])('the calendar’s %s', (_name, years, find) => {
    setPhoneWindow();
    render(<DateField value="2026-04-10" onChange={none} label="Paid on" testID="paid" />);
    fireEvent.press(screen.getByTestId('paid-button'));
    if (years) fireEvent.press(screen.getByTestId('paid-year-toggle'));
    const { width, height } = target(find());
    expect(width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
});

describe('reach', () => {
  test.each<[number | null, number | null, ReturnType<typeof reach>]>([
    [34, 34, { left: 7, right: 7, top: 7, bottom: 7 }],
    [44, 40, { left: 2, right: 2, top: 4, bottom: 4 }],
    [null, 36, { top: 6, bottom: 6 }],
    [60, 48, {}],
  ])('a control %p by %p', (width, height, slop) => {
    expect(reach(width, height)).toEqual(slop);
  });
});
