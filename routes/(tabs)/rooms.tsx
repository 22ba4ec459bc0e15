import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { controlState } from '../../core/a11y';
import { ApiError, apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { PencilIcon } from '../../core/icons';
import { confirm } from '../../core/platform/confirm';
import { holdTaps } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { KeyboardRoom } from '../../core/KeyboardRoom';
import { ActionButton, Button, Card, Field, Input, KeyboardDismissView, ScreenHeader } from '../../core/uiKit';
import type { Room, Seat } from '../../students/roomRecord';
import { removalRefusal, roomCardTitle, roomChipText, roomsSubtitle, seatCountOf, seatlessActive } from '../../students/roomRules';
import { Legend, SeatGrid } from '../../students/SeatGrid';
import type { StudentListItem } from '../../students/studentRecord';
import { useRoomSeats } from '../../students/useRoomSeats';

const WEB = Platform.OS === 'web';
const LOAD_ERROR = 'Could not load rooms. Is the API running?';
const TAKEN = 'Could not assign this seat. It may have just been taken.';

type RoomForm = { name: string; code: string; floor: string; seats: string };
const NEW_ROOM: RoomForm = { name: '', code: '', floor: '', seats: '10' };

export default function RoomsScreen() {
  const { can } = useAuth();
  const canManage = can('manage_seats');
  const insets = useSafeAreaInsets();

  const [rooms, setRooms] = useState<Room[]>([]);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // One line above the room card about the last seat action (remove, block, release) or a room created without its seats.
  const [notice, setNotice] = useState('');

  const [assigning, setAssigning] = useState<Seat | null>(null);
  // Kept after closing, so the title does not change while the dialog fades out.
  const [assignLabel, setAssignLabel] = useState('');
  const [seatless, setSeatless] = useState<StudentListItem[] | null>(null);
  const [assignMessage, setAssignMessage] = useState('');
  const [assignRunning, setAssignRunning] = useState(false);

  const [editOpen, setEditOpen] = useState(false);
  const [editForm, setEditForm] = useState<RoomForm>({ name: '', code: '', floor: '', seats: '' });
  const [editRunning, setEditRunning] = useState(false);
  const [editMessage, setEditMessage] = useState('');

  const [addOpen, setAddOpen] = useState(false);
  const [addForm, setAddForm] = useState<RoomForm>(NEW_ROOM);
  const [addRunning, setAddRunning] = useState(false);
  const [addMessage, setAddMessage] = useState('');

  // Read when an answer arrives: only the chosen room's seats are shown, and nothing after unmount.
  const chosenRef = useRef<number | null>(null);
  const mounted = useRef(true);
  // A second tap while a request runs sends nothing.
  const busy = useRef({ assign: false, edit: false, add: false });
  // The seats whose action (block, release, remove) runs, until the reload after it has landed.
  const seatBusy = useRef(new Set<number>());
  const roomSeats = useRoomSeats(chosenId);
  const seats = roomSeats.seats;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = useCallback((id: number | null) => {
    chosenRef.current = id;
    setChosenId(id);
  }, []);

  const loadRooms = useCallback(async () => {
    try {
      const list = await apiFetch<Room[]>('/api/rooms/');
      if (!mounted.current) return;
      if (!Array.isArray(list)) throw new Error('not a room list');
      setRooms(list);
      setFailed(false);
      if (chosenRef.current === null && list.length > 0) choose(list[0].id);
    } catch {
      if (mounted.current) setFailed(true);
    }
  }, [choose]);

  const loadSeats = useCallback(async () => {
    const outcome = await roomSeats.reload();
    if (outcome === 'failed' && mounted.current) setFailed(true);
  }, [roomSeats.reload]);

  const reloadBoth = useCallback(() => {
    void loadSeats();
    void loadRooms();
  }, [loadRooms, loadSeats]);

  useFocusEffect(reloadBoth);

  // Another room chosen (the first one by the first rooms answer) loads its seats; a failure says so.
  useEffect(() => {
    if (roomSeats.failed) setFailed(true);
  }, [roomSeats.failed]);

  const chosen = rooms.find((r) => r.id === chosenId) ?? null;

  // --- seat actions from the panel

  /** One action per seat at a time, until the reload that shows its result has landed or failed. */
  const seatAction = async (seat: Seat, run: () => Promise<void>) => {
    if (seatBusy.current.has(seat.id)) return;
    seatBusy.current.add(seat.id);
    try {
      await run();
    } finally {
      seatBusy.current.delete(seat.id);
    }
  };

  const toggleBlock = (seat: Seat) =>
    seatAction(seat, async () => {
      setNotice('');
      try {
        const changed = await apiFetch<Seat>(`/api/seats/${seat.id}/`, {
          method: 'PATCH',
          body: JSON.stringify({ is_blocked: !seat.is_blocked }),
        });
        if (!mounted.current) return;
        if (changed && typeof changed === 'object') roomSeats.replaceSeat(changed);
        void loadRooms();
      } catch {
        if (mounted.current) setNotice(seat.is_blocked ? 'Could not unblock this seat.' : 'Could not block this seat.');
      }
    });

  const releaseSeat = (seat: Seat) =>
    seatAction(seat, async () => {
      if (seat.current_assignment_id === null || seat.current_assignment_id === undefined) return;
      setNotice('');
      try {
        await apiFetch(`/api/seat-assignments/${seat.current_assignment_id}/release/`, { method: 'POST' });
        if (mounted.current) await Promise.all([loadSeats(), loadRooms()]);
      } catch {
        if (mounted.current) setNotice('Could not release this seat.');
      }
    });

  const removeSeat = (seat: Seat) =>
    seatAction(seat, async () => {
      setNotice('');
      const yes = await confirm({
        title: 'Remove seat',
        message: `Remove seat ${seat.label}? This can't be undone.`,
        confirmText: 'Remove',
        destructive: true,
      });
      if (!yes) return;
      try {
        await apiFetch(`/api/seats/${seat.id}/`, { method: 'DELETE' });
        if (mounted.current) await Promise.all([loadSeats(), loadRooms()]);
      } catch (e) {
        if (!mounted.current) return;
        setNotice(e instanceof ApiError && e.status === 400 ? removalRefusal(e.body) : 'Something went wrong removing this seat.');
      }
    });

  // --- assign

  const openAssign = useCallback(
    async (seat: Seat) => {
      setAssigning(seat);
      setAssignLabel(seat.label);
      setAssignMessage('');
      if (seatless !== null) return;
      try {
        const rows = await apiFetch<StudentListItem[]>('/api/students/');
        if (!mounted.current) return;
        if (!Array.isArray(rows)) throw new Error('not a student list');
        setSeatless(seatlessActive(rows));
      } catch {
        if (mounted.current) setAssignMessage('Could not load students.');
      }
    },
    [seatless],
  );

  const confirmAssign = async (student: StudentListItem) => {
    if (!assigning || busy.current.assign) return;
    busy.current.assign = true;
    setAssignRunning(true);
    setAssignMessage('');
    try {
      await apiFetch(`/api/students/${student.id}/assign-seat/`, {
        method: 'POST',
        body: JSON.stringify({ seat_id: assigning.id }),
      });
      if (!mounted.current) return;
      // The dialog closes over the seat grid: the grid takes no second tap of the student's row.
      holdTaps();
      setAssigning(null);
      setSeatless(null);
      reloadBoth();
    } catch (e) {
      if (mounted.current) setAssignMessage(e instanceof ApiError ? TAKEN : 'Something went wrong.');
    } finally {
      busy.current.assign = false;
      if (mounted.current) setAssignRunning(false);
    }
  };

  // --- edit

  const openEdit = () => {
    if (!chosen) return;
    setEditForm({ name: chosen.name ?? '', code: chosen.code ?? '', floor: chosen.floor ?? '', seats: '' });
    setEditMessage('');
    setEditOpen(true);
  };

  const saveEdit = async () => {
    if (!chosen || busy.current.edit) return;
    busy.current.edit = true;
    setEditRunning(true);
    setEditMessage('');
    let saved = false;
    try {
      await apiFetch(`/api/rooms/${chosen.id}/`, {
        method: 'PATCH',
        body: JSON.stringify({ name: editForm.name, code: editForm.code, floor: editForm.floor }),
      });
      saved = true;
      const count = seatCountOf(editForm.seats);
      if (count > 0) {
        await apiFetch(`/api/rooms/${chosen.id}/add-seats/`, { method: 'POST', body: JSON.stringify({ count }) });
      }
      if (!mounted.current) return;
      holdTaps();
      setEditOpen(false);
      reloadBoth();
    } catch {
      if (!mounted.current) return;
      // The rename stands even when the seats failed; a second save sends the same names again.
      if (saved) {
        setEditMessage('The room was saved, but the seats could not be added.');
        void loadRooms();
      } else {
        setEditMessage('Could not save these changes.');
      }
    } finally {
      busy.current.edit = false;
      if (mounted.current) setEditRunning(false);
    }
  };

  const toggleActive = async () => {
    if (!chosen || busy.current.edit) return;
    busy.current.edit = true;
    setEditRunning(true);
    setEditMessage('');
    try {
      await apiFetch(`/api/rooms/${chosen.id}/`, { method: 'PATCH', body: JSON.stringify({ is_active: !chosen.is_active }) });
      if (!mounted.current) return;
      setEditOpen(false);
      void loadRooms();
    } catch {
      if (mounted.current) setEditMessage('Could not update this room.');
    } finally {
      busy.current.edit = false;
      if (mounted.current) setEditRunning(false);
    }
  };

  // --- add

  const openAdd = () => {
    setAddMessage('');
    setAddOpen(true);
  };

  const createRoom = async () => {
    if (busy.current.add) return;
    busy.current.add = true;
    setAddRunning(true);
    setAddMessage('');
    let created: Room | null = null;
    try {
      created = await apiFetch<Room>('/api/rooms/', {
        method: 'POST',
        body: JSON.stringify({ name: addForm.name, code: addForm.code, floor: addForm.floor }),
      });
      const count = seatCountOf(addForm.seats);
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
      holdTaps();
      setAddOpen(false);
      setAddForm(NEW_ROOM);
      setNotice(seatsMissing ? `${created.name || addForm.name} was created, but its seats could not be added. Add them with the pencil.` : '');
      choose(created.id);
      void loadRooms();
    } catch {
      if (mounted.current) setAddMessage('Could not create this room.');
    } finally {
      busy.current.add = false;
      if (mounted.current) setAddRunning(false);
    }
  };

  const canCreate = addForm.name !== '' && addForm.code !== '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title="Rooms & seats" subtitle={roomsSubtitle(rooms)} />

        {failed ? (
          <Text style={styles.bad} testID="rooms-error">
            {LOAD_ERROR}
          </Text>
        ) : null}

        <View style={styles.chips}>
          {rooms.map((room) => {
            const selected = room.id === chosenId;
            return (
              <Pressable
                key={room.id}
                onPress={() => choose(room.id)}
                {...controlState('button', { selected })}
                testID={`room-chip-${room.id}`}
                style={[styles.chip, selected && styles.chipOn]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextOn]}>{roomChipText(room)}</Text>
              </Pressable>
            );
          })}
          {canManage ? (
            <Pressable onPress={openAdd} accessibilityRole="button" testID="room-add" style={[styles.chip, styles.chipAdd]}>
              <Text style={[styles.chipText, styles.chipAddText]}>+ Add room</Text>
            </Pressable>
          ) : null}
        </View>

        <Legend />
        <Text style={styles.hint}>Tap a seat to assign, block, or release it.</Text>

        {notice ? (
          <Text style={styles.bad} accessibilityRole="alert" testID="rooms-notice">
            {notice}
          </Text>
        ) : null}

        {chosen ? (
          <Card testID="room-card">
            <View style={styles.cardHead}>
              <Text style={styles.cardTitle} accessibilityRole="header" testID="room-card-title">
                {roomCardTitle(chosen)}
              </Text>
              {canManage ? (
                <ActionButton
                  icon={(color) => <PencilIcon size={16} color={color} />}
                  size="sm"
                  onPress={openEdit}
                  accessibilityLabel={`Edit ${chosen.name}`}
                  testID="room-edit"
                />
              ) : null}
            </View>
            {seats === null ? (
              roomSeats.loading ? (
                <ActivityIndicator color={colors.primary} style={styles.seatsLoading} testID="seats-loading" />
              ) : null
            ) : canManage ? (
              <SeatGrid
                seats={seats}
                onAssignSeat={(seat) => void openAssign(seat)}
                onToggleBlock={(seat) => void toggleBlock(seat)}
                onReleaseSeat={(seat) => void releaseSeat(seat)}
                onRemoveSeat={(seat) => void removeSeat(seat)}
              />
            ) : (
              <SeatGrid seats={seats} />
            )}
          </Card>
        ) : null}
      </ScrollView>

      <Dialog visible={assigning !== null} title={`Assign seat ${assignLabel}`} onClose={() => setAssigning(null)} testID="assign-dialog">
        <Text style={styles.dialogLine}>Pick a student who doesn't have a seat yet.</Text>
        <DialogMessage text={assignMessage} />
        <ScrollView style={styles.assignList} keyboardShouldPersistTaps="handled" testID="assign-list">
          {seatless === null ? (
            <Text style={styles.dialogLine}>Loading...</Text>
          ) : seatless.length === 0 ? (
            <Text style={styles.dialogLine}>No seatless active students right now.</Text>
          ) : (
            seatless.map((student) => (
              <Pressable
                key={student.id}
                onPress={() => void confirmAssign(student)}
                disabled={assignRunning}
                accessibilityRole="button"
                testID="assign-student"
                style={[styles.studentRow, assignRunning && styles.dimmed]}
              >
                <Text style={styles.studentName}>{student.name}</Text>
                <Text style={styles.studentMobile}>{student.mobile_number}</Text>
              </Pressable>
            ))
          )}
        </ScrollView>
        <Button variant="ghost" onPress={() => setAssigning(null)} testID="assign-cancel">
          Cancel
        </Button>
      </Dialog>

      <Dialog visible={editOpen} title={`Edit ${chosen?.name ?? ''}`} onClose={() => setEditOpen(false)} testID="edit-dialog" form>
        <DialogMessage text={editMessage} />
        <RoomFields form={editForm} onChange={setEditForm} codeLabel="Code" seatsLabel="Add more seats (optional)" prefix="edit" />
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{chosen?.is_active ? 'Room is active' : 'Room is deactivated'}</Text>
          <Switch
            value={Boolean(chosen?.is_active)}
            onValueChange={() => void toggleActive()}
            disabled={editRunning}
            accessibilityLabel="Room is active"
            trackColor={{ true: colors.primary, false: colors.line }}
            thumbColor={colors.surface}
            testID="edit-active"
          />
        </View>
        <View style={styles.dialogButtons}>
          <Button onPress={() => void saveEdit()} loading={editRunning} testID="edit-save" style={styles.grow}>
            Save changes
          </Button>
          <Button variant="ghost" onPress={() => setEditOpen(false)} testID="edit-cancel" style={styles.grow}>
            Cancel
          </Button>
        </View>
      </Dialog>

      <Dialog visible={addOpen} title="Add a room" onClose={() => setAddOpen(false)} testID="add-dialog" form>
        <DialogMessage text={addMessage} />
        <RoomFields form={addForm} onChange={setAddForm} codeLabel="Code (e.g. A)" seatsLabel="Seat count" prefix="add" />
        <View style={styles.dialogButtons}>
          <Button
            onPress={() => void createRoom()}
            disabled={!canCreate}
            loading={addRunning}
            testID="add-create"
            style={styles.grow}
          >
            Create room
          </Button>
          <Button variant="ghost" onPress={() => setAddOpen(false)} testID="add-cancel" style={styles.grow}>
            Cancel
          </Button>
        </View>
      </Dialog>
    </View>
  );
}

type FieldsProps = {
  form: RoomForm;
  onChange: (update: (form: RoomForm) => RoomForm) => void;
  codeLabel: string;
  seatsLabel: string;
  prefix: string;
};

function RoomFields({ form, onChange, codeLabel, seatsLabel, prefix }: FieldsProps) {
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

function DialogMessage({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={styles.bad} accessibilityRole="alert">
      {text}
    </Text>
  );
}

type DialogProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID: string;
  /** A form's card: a tap outside its controls hides the keyboard. */
  form?: boolean;
};

/** A centred card over a dimmed screen; the back button closes it. */
function Dialog({ visible, title, onClose, children, testID, form = false }: DialogProps) {
  const Body = form ? KeyboardDismissView : View;
  return (
    // On the web the modal layer is the dialog itself, so it carries the name there.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <KeyboardRoom>
        <View style={styles.backdrop}>
          <View
            role={WEB ? undefined : 'dialog'}
            aria-label={WEB ? undefined : title}
            accessibilityViewIsModal
            testID={testID}
            style={styles.dialogFrame}
          >
            <Body style={styles.dialog}>
              <Text style={styles.dialogTitle} accessibilityRole="header">
                {title}
              </Text>
              {children}
            </Body>
          </View>
        </View>
      </KeyboardRoom>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { paddingHorizontal: 16, gap: 12 },
  bad: { color: colors.bad, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  chipTextOn: { color: colors.primaryInk },
  chipAdd: { borderStyle: 'dashed', borderColor: colors.primary, backgroundColor: 'transparent' },
  chipAddText: { color: colors.primary },
  hint: { fontSize: 12.5, color: colors.inkSoft },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15,20,30,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialogFrame: { width: '100%', maxWidth: 360 },
  dialog: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, gap: 10 },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: colors.ink },
  dialogLine: { fontSize: 13.5, color: colors.inkSoft },
  assignList: { maxHeight: 320 },
  studentRow: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.line },
  studentName: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  studentMobile: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  dimmed: { opacity: 0.5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  switchText: { fontSize: 14, color: colors.ink, flex: 1 },
  dialogButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  grow: { flex: 1 },
  seatsLoading: { marginVertical: 24 },
});
