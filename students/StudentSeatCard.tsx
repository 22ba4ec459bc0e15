import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { Choice, compactStyles } from '../core/compactKit';
import { colors } from '../core/theme';
import { Button, Card, SectionLabel } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import type { Room, Seat } from './roomRecord';
import { assignSeatBody, pickBarText, roomChipText } from './roomRules';
import { Legend, SeatGrid } from './SeatGrid';
import type { Student } from './studentRecord';
import { useRoomSeats } from './useRoomSeats';

type SeatMode = 'show' | 'confirm' | 'pick';

/**
 * A student's seat as the edit screen changes it: shown, a release asked first, or a new one picked
 * from a room's grid. Seat changes take effect at once, apart from the form's save.
 */
export function useStudentSeat(record: Student | null, onSeatChanged: () => void) {
  const [mode, setMode] = useState<SeatMode>('show');
  const [roomId, setRoomId] = useState<number | null>(null);
  const roomSeats = useRoomSeats(roomId);
  const [chosen, setChosen] = useState<Seat | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, once] = useOneAtATime();

  const label = record?.seat_label ?? null;
  // The picker's first rooms answer chooses the first room and words a failure; later ones bring the counts alone.
  const opening = useRef(false);
  const { value: rooms, load: loadRooms } = useNewestLoad<Room[] | null>(
    async () => {
      const list = await apiFetch<Room[]>('/api/rooms/');
      return Array.isArray(list) ? list : [];
    },
    null,
    {
      focus: false,
      landed: (loaded) => {
        if (opening.current && loaded?.length) chooseRoom(loaded[0].id);
        opening.current = false;
      },
      failedWith: () => {
        if (opening.current) setError('Could not load rooms.');
        opening.current = false;
      },
    },
  );

  useEffect(() => {
    if (roomSeats.failed) setError('Could not load seats.');
  }, [roomSeats.failed]);

  // A chosen seat that the latest seats show taken is no longer on offer.
  const latestSeats = roomSeats.seats;
  useEffect(() => {
    if (!latestSeats) return;
    setChosen((current) => (current && !latestSeats.some((s) => s.id === current.id && s.state === 'available') ? null : current));
  }, [latestSeats]);

  const chooseRoom = (room: number) => {
    setChosen(null);
    // The seats load when another room becomes the chosen one; a tap on the same room after a failure tries again.
    if (room !== roomId) setRoomId(room);
    else if (roomSeats.failed) void roomSeats.reload();
  };

  /** After a seat change: the rooms' counts and the chosen room's seats as the server now holds them. */
  const reloadPicker = () => {
    if (!rooms) return;
    void loadRooms();
    void roomSeats.reload();
  };

  const openPicker = async () => {
    setChosen(null);
    setError(null);
    setMode('pick');
    if (rooms) return;
    opening.current = true;
    await loadRooms();
  };

  /** One seat request at a time; back to showing the seat when it went through. */
  const seatRequest = (send: () => Promise<unknown>, failureText: (failure: unknown) => string) =>
    once(async () => {
      setError(null);
      try {
        await send();
        setMode('show');
        onSeatChanged();
        reloadPicker();
      } catch (failure) {
        setError(failureText(failure));
        // Refused: the server sees the seats otherwise (one just taken, say), so the picker shows them as they stand.
        if (failure instanceof ApiError) reloadPicker();
      }
    });

  const confirmAssign = () => {
    if (!record || !chosen) return;
    const body = assignSeatBody(chosen.id, label);
    void seatRequest(
      () => apiFetch(`/api/students/${record.id}/assign-seat/`, { method: 'POST', body: JSON.stringify(body) }),
      (failure) => (failure instanceof ApiError ? 'Could not assign this seat. It may have just been taken.' : 'Something went wrong.'),
    );
  };

  const release = () => {
    const assignment = record?.current_assignment_id;
    if (!assignment) return;
    void seatRequest(
      () => apiFetch(`/api/seat-assignments/${assignment}/release/`, { method: 'POST' }),
      () => 'Could not release this seat.',
    );
  };

  const askRelease = () => {
    setError(null);
    setMode('confirm');
  };

  return {
    mode,
    label,
    rooms,
    roomId,
    roomSeats,
    chosen,
    error,
    busy,
    picking: mode === 'pick',
    chooseRoom,
    choose: setChosen,
    openPicker,
    confirmAssign,
    askRelease,
    release,
    backToShow: () => setMode('show'),
  };
}

export type StudentSeat = ReturnType<typeof useStudentSeat>;

/** The seat card of edit student: the seat, the release question, or the room chips and grid to pick from. */
export function StudentSeatCard({ seat, canSeats }: { seat: StudentSeat; canSeats: boolean }) {
  const { mode, label, roomSeats, busy } = seat;
  return (
    <Card testID="edit-seat-card">
      <SectionLabel>Seat</SectionLabel>
      {seat.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="seat-error">
          {seat.error}
        </Text>
      ) : null}
      {mode === 'pick' ? (
        <View style={styles.pick}>
          <View style={compactStyles.choices}>
            {(seat.rooms ?? []).map((room) => (
              <Choice key={room.id} label={roomChipText(room)} active={room.id === seat.roomId} onPress={() => seat.chooseRoom(room.id)} />
            ))}
          </View>
          <Legend />
          {roomSeats.seats ? (
            <SeatGrid seats={roomSeats.seats} selectable selectedSeatId={seat.chosen?.id ?? null} onSelectSeat={seat.choose} />
          ) : roomSeats.loading ? (
            <ActivityIndicator color={colors.primary} testID="seats-loading" />
          ) : null}
          <Text style={styles.hint}>Tap an available seat, then use the button at the bottom of the screen.</Text>
        </View>
      ) : mode === 'confirm' ? (
        <View style={styles.pick}>
          <Text style={styles.body}>{`Release seat ${label}? It becomes available to others straight away.`}</Text>
          <View style={styles.buttonsRow}>
            <Button onPress={seat.release} loading={busy} style={[styles.grow, styles.danger]} testID="seat-release-yes">
              Yes, release
            </Button>
            <Button variant="ghost" onPress={seat.backToShow} disabled={busy} style={styles.grow}>
              Keep seat
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.pick}>
          <Text style={styles.body} testID="seat-current">
            {label ? (
              <>
                {'Currently assigned to '}
                <Text style={styles.bold}>{label}</Text>
                {'.'}
              </>
            ) : (
              'No seat assigned.'
            )}
          </Text>
          {canSeats ? (
            <View style={styles.buttonsRow}>
              {label ? (
                <>
                  <Button variant="ghost" onPress={() => void seat.openPicker()} style={styles.grow} testID="seat-change">
                    Change seat
                  </Button>
                  <Button variant="ghost" onPress={seat.askRelease} style={styles.grow} testID="seat-release">
                    Release seat
                  </Button>
                </>
              ) : (
                <Button variant="ghost" onPress={() => void seat.openPicker()} style={styles.grow} testID="seat-assign">
                  Assign seat
                </Button>
              )}
            </View>
          ) : null}
        </View>
      )}
    </Card>
  );
}

/** While a seat is picked, the bottom bar of edit student: cancel, or move to (assign) the chosen seat. */
export function SeatPickBar({ seat }: { seat: StudentSeat }) {
  return (
    <View style={styles.barRow} testID="seat-pick-bar">
      <Button variant="ghost" onPress={seat.backToShow} disabled={seat.busy} style={styles.grow}>
        Cancel
      </Button>
      <Button onPress={seat.confirmAssign} disabled={!seat.chosen} loading={seat.busy} style={styles.wide} testID="seat-pick-confirm">
        {pickBarText(seat.chosen?.label ?? null, seat.label)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13, color: colors.bad, marginBottom: 8 },
  pick: { gap: 10 },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
  body: { fontSize: 14, color: colors.ink },
  bold: { fontWeight: '700' },
  buttonsRow: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  wide: { flex: 2 },
  danger: { backgroundColor: colors.bad },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
