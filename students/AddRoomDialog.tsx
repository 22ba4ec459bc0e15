import { useState } from 'react';
import { View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { useMounted } from '../core/useMounted';
import { useOneAtATime } from '../core/useOneAtATime';
import { Button } from '../core/uiKit';
import { DialogMessage, RoomDialog, dialogStyles } from './RoomDialog';
import { NEW_ROOM, RoomFields, type RoomForm } from './RoomFields';
import type { Room } from './roomRecord';
import { seatCountOf } from './roomRules';

/**
 * The add-room dialog's state: its form outlasts a Cancel, and a room created goes to `onCreated`
 * with the line to show when its seats could not be added ('' when they were).
 */
export function useAddRoom(onCreated: (room: Room, notice: string) => void) {
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<RoomForm>(NEW_ROOM);
  const [message, setMessage] = useState('');
  // A second tap while the request runs sends nothing; the dialog goes from over the grid once it went through.
  const [running, once] = useOneAtATime({ settle: 'beneath', at: 'done' });

  const create = () =>
    once(async (turn) => {
      setMessage('');
      let created: Room | null = null;
      try {
        created = await apiFetch<Room>('/api/rooms/', {
          method: 'POST',
          body: JSON.stringify({ name: form.name, code: form.code, floor: form.floor }),
        });
        const count = seatCountOf(form.seats);
        let seatsMissing = false;
        if (count > 0) {
          try {
            await apiFetch(`/api/rooms/${created.id}/add-seats/`, { method: 'POST', body: JSON.stringify({ count }) });
          } catch {
            seatsMissing = true;
          }
        }
        if (!mounted.current) return;
        // The room exists either way; keeping the dialog open would let a retry create it twice.
        turn.done();
        setOpen(false);
        setForm(NEW_ROOM);
        onCreated(
          created,
          seatsMissing ? `${created.name || form.name} was created, but its seats could not be added. Add them with the pencil.` : '',
        );
      } catch {
        if (mounted.current) setMessage('Could not create this room.');
      }
    });

  return {
    open,
    form,
    setForm,
    running,
    message,
    create,
    show: () => {
      setMessage('');
      setOpen(true);
    },
    close: () => setOpen(false),
  };
}

export function AddRoomDialog({ add }: { add: ReturnType<typeof useAddRoom> }) {
  const canCreate = add.form.name !== '' && add.form.code !== '';
  return (
    <RoomDialog visible={add.open} title="Add a room" onClose={add.close} testID="add-dialog" form>
      <DialogMessage text={add.message} />
      <RoomFields form={add.form} onChange={add.setForm} codeLabel="Code (e.g. A)" seatsLabel="Seat count" prefix="add" />
      <View style={dialogStyles.buttons}>
        <Button onPress={() => void add.create()} disabled={!canCreate} loading={add.running} testID="add-create" style={dialogStyles.grow}>
          Create room
        </Button>
        <Button variant="ghost" onPress={add.close} testID="add-cancel" style={dialogStyles.grow}>
          Cancel
        </Button>
      </View>
    </RoomDialog>
  );
}
