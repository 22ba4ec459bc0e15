import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { colors } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { useOneAtATime } from '../core/useOneAtATime';
import { Button } from '../core/uiKit';
import { DialogMessage, RoomDialog, dialogStyles } from './RoomDialog';
import { RoomFields, type RoomForm } from './RoomFields';
import type { Room } from './roomRecord';
import { seatCountOf } from './roomRules';

type Reloads = {
  /** After a save that went through whole: the rooms and the seats. */
  onSaved: () => void;
  /** After a change of the room alone (switched on or off, or renamed while its seats failed). */
  onRoomChanged: () => void;
};

/** The edit-room dialog's state, for the room chosen: rename, add seats, switch it on or off. */
export function useEditRoom(room: Room | null, { onSaved, onRoomChanged }: Reloads) {
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<RoomForm>({ name: '', code: '', floor: '', seats: '' });
  const [message, setMessage] = useState('');
  // A second tap while a request runs sends nothing; the save and the switch share it. A save that
  // went through closes the dialog over the grid, which then takes no second tap.
  const [running, once] = useOneAtATime({ settle: 'beneath', at: 'done' });

  const show = () => {
    if (!room) return;
    setForm({ name: room.name ?? '', code: room.code ?? '', floor: room.floor ?? '', seats: '' });
    setMessage('');
    setOpen(true);
  };

  const save = () => {
    if (!room) return;
    void once(async (turn) => {
      setMessage('');
      let saved = false;
      try {
        await apiFetch(`/api/rooms/${room.id}/`, {
          method: 'PATCH',
          body: JSON.stringify({ name: form.name, code: form.code, floor: form.floor }),
        });
        saved = true;
        const count = seatCountOf(form.seats);
        if (count > 0) {
          await apiFetch(`/api/rooms/${room.id}/add-seats/`, { method: 'POST', body: JSON.stringify({ count }) });
        }
        if (!mounted.current) return;
        turn.done();
        setOpen(false);
        onSaved();
      } catch {
        if (!mounted.current) return;
        // The rename stands even when the seats failed; a second save sends the same names again.
        if (saved) {
          setMessage('The room was saved, but the seats could not be added.');
          onRoomChanged();
        } else {
          setMessage('Could not save these changes.');
        }
      }
    });
  };

  const toggleActive = () => {
    if (!room) return;
    void once(async () => {
      setMessage('');
      try {
        await apiFetch(`/api/rooms/${room.id}/`, { method: 'PATCH', body: JSON.stringify({ is_active: !room.is_active }) });
        if (!mounted.current) return;
        setOpen(false);
        onRoomChanged();
      } catch {
        if (mounted.current) setMessage('Could not update this room.');
      }
    });
  };

  return { room, open, form, setForm, running, message, show, save, toggleActive, close: () => setOpen(false) };
}

export function EditRoomDialog({ edit }: { edit: ReturnType<typeof useEditRoom> }) {
  const { room } = edit;
  return (
    <RoomDialog visible={edit.open} title={`Edit ${room?.name ?? ''}`} onClose={edit.close} testID="edit-dialog" form>
      <DialogMessage text={edit.message} />
      <RoomFields form={edit.form} onChange={edit.setForm} codeLabel="Code" seatsLabel="Add more seats (optional)" prefix="edit" />
      <View style={styles.switchRow}>
        <Text style={styles.switchText}>{room?.is_active ? 'Room is active' : 'Room is deactivated'}</Text>
        <Switch
          value={Boolean(room?.is_active)}
          onValueChange={() => void edit.toggleActive()}
          disabled={edit.running}
          accessibilityLabel="Room is active"
          trackColor={{ true: colors.primary, false: colors.line }}
          thumbColor={colors.surface}
          testID="edit-active"
        />
      </View>
      <View style={dialogStyles.buttons}>
        <Button onPress={() => void edit.save()} loading={edit.running} testID="edit-save" style={dialogStyles.grow}>
          Save changes
        </Button>
        <Button variant="ghost" onPress={edit.close} testID="edit-cancel" style={dialogStyles.grow}>
          Cancel
        </Button>
      </View>
    </RoomDialog>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  switchText: { fontSize: 14, color: colors.ink, flex: 1 },
});
