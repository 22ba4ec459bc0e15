import { Field, Input } from '../core/uiKit';

export type RoomForm = { name: string; code: string; floor: string; seats: string };
export const NEW_ROOM: RoomForm = { name: '', code: '', floor: '', seats: '10' };

type Props = {
  form: RoomForm;
  onChange: (update: (form: RoomForm) => RoomForm) => void;
  codeLabel: string;
  seatsLabel: string;
  prefix: 'add' | 'edit';
};

/** A room's name, code, floor and seat count, as the add and edit dialogs ask for them. */
export function RoomFields({ form, onChange, codeLabel, seatsLabel, prefix }: Props) {
  const set = (key: keyof RoomForm) => (text: string) => onChange((f) => ({ ...f, [key]: text }));
  return (
    <>
      <Field label="Room name">
        <Input value={form.name} onChangeText={set('name')} accessibilityLabel="Room name" testID={`${prefix}-name`} />
      </Field>
      <Field label={codeLabel}>
        <Input
          value={form.code}
          onChangeText={set('code')}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={codeLabel}
          testID={`${prefix}-code`}
        />
      </Field>
      <Field label="Floor">
        <Input value={form.floor} onChangeText={set('floor')} accessibilityLabel="Floor" testID={`${prefix}-floor`} />
      </Field>
      <Field label={seatsLabel}>
        <Input
          value={form.seats}
          onChangeText={set('seats')}
          keyboardType="number-pad"
          placeholder={prefix === 'edit' ? '0' : undefined}
          accessibilityLabel={seatsLabel}
          testID={`${prefix}-seats`}
        />
      </Field>
    </>
  );
}
