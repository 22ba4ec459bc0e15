import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Choice } from '../../core/compactKit';
import { ApiError, apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { confirm } from '../../core/platform/confirm';
import { TapHold } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { useMounted } from '../../core/useMounted';
import { useNewestLoad } from '../../core/useNewestLoad';
import { ScreenHeader } from '../../core/uiKit';
import { AddRoomDialog, useAddRoom } from '../../students/AddRoomDialog';
import { AssignSeatDialog, useAssignSeat } from '../../students/AssignSeatDialog';
import { EditRoomDialog, useEditRoom } from '../../students/EditRoomDialog';
import { RoomCard } from '../../students/RoomCard';
import type { Room, Seat } from '../../students/roomRecord';
import { removalRefusal, roomChipText, roomsSubtitle } from '../../students/roomRules';
import { Legend } from '../../students/SeatGrid';
import { useRoomSeats } from '../../students/useRoomSeats';

const LOAD_ERROR = 'Could not load rooms. Is the API running?';

export default function RoomsScreen() {
  const { can } = useAuth();
  const canManage = can('manage_seats');
  const insets = useSafeAreaInsets();

  const [chosenId, setChosenId] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // One line above the room card about the last seat action (remove, block, release) or a room created without its seats.
  const [notice, setNotice] = useState('');

  // Read when an answer arrives: only the chosen room's seats are shown, and nothing after unmount.
  const chosenRef = useRef<number | null>(null);
  const mounted = useMounted();
  // The seats whose action (block, release, remove) runs, until the reload after it has landed.
  const seatBusy = useRef(new Set<number>());
  const roomSeats = useRoomSeats(chosenId);
  const seats = roomSeats.seats;

  const choose = useCallback((id: number | null) => {
    chosenRef.current = id;
    setChosenId(id);
  }, []);

  const { value: rooms, load: loadRooms } = useNewestLoad<Room[]>(
    async () => {
      const list = await apiFetch<Room[]>('/api/rooms/');
      if (!Array.isArray(list)) throw new Error('not a room list');
      return list;
    },
    [],
    {
      focus: false,
      landed: (list) => {
        setFailed(false);
        if (chosenRef.current === null && list.length > 0) choose(list[0].id);
      },
      failedWith: () => setFailed(true),
    },
  );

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

  // --- the dialogs, each with its own form and request

  const assigning = useAssignSeat(reloadBoth);
  const editRoom = useEditRoom(chosen, { onSaved: reloadBoth, onRoomChanged: () => void loadRooms() });
  const addRoom = useAddRoom((created, seatsNotice) => {
    setNotice(seatsNotice);
    choose(created.id);
    void loadRooms();
  });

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

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]} keyboardShouldPersistTaps="handled">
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
              <Choice
                key={room.id}
                look="room"
                label={roomChipText(room)}
                active={selected}
                onPress={() => choose(room.id)}
                testID={`room-chip-${room.id}`}
              />
            );
          })}
          {canManage ? (
            <Pressable onPress={addRoom.show} accessibilityRole="button" testID="room-add" style={[styles.chip, styles.chipAdd]}>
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
          // The dialogs close over the seat grid: it takes no second tap of their buttons.
          <TapHold beneath>
            <RoomCard
              room={chosen}
              seats={seats}
              loading={roomSeats.loading}
              canManage={canManage}
              onEdit={editRoom.show}
              onAssignSeat={(seat) => void assigning.show(seat)}
              onToggleBlock={(seat) => void toggleBlock(seat)}
              onReleaseSeat={(seat) => void releaseSeat(seat)}
              onRemoveSeat={(seat) => void removeSeat(seat)}
            />
          </TapHold>
        ) : null}
      </ScrollView>

      <AssignSeatDialog assigning={assigning} />
      <EditRoomDialog edit={editRoom} />
      <AddRoomDialog add={addRoom} />
    </View>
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
  chipText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  chipAdd: { borderStyle: 'dashed', borderColor: colors.primary, backgroundColor: 'transparent' },
  chipAddText: { color: colors.primary },
  hint: { fontSize: 12.5, color: colors.inkSoft },
});
