import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { colors } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { useOneAtATime } from '../core/useOneAtATime';
import { Button } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { DialogMessage, RoomDialog, dialogStyles } from './RoomDialog';
import type { Seat } from './roomRecord';
import { seatlessActive } from './roomRules';
import type { StudentListItem } from './studentRecord';

const TAKEN = 'Could not assign this seat. It may have just been taken.';

/**
 * The assign dialog's state: the seat being given, and the seatless active students to give it to,
 * loaded at the first opening and kept until an assignment changes them.
 */
export function useAssignSeat(onAssigned: () => void) {
  const mounted = useMounted();
  const [seat, setSeat] = useState<Seat | null>(null);
  // Kept after closing, so the title does not change while the dialog fades out.
  const [label, setLabel] = useState('');
  const [message, setMessage] = useState('');
  const {
    value: seatless,
    set: setSeatless,
    load,
  } = useNewestLoad<StudentListItem[] | null>(
    async () => {
      const rows = await apiFetch<StudentListItem[]>('/api/students/');
      if (!Array.isArray(rows)) throw new Error('not a student list');
      return seatlessActive(rows);
    },
    null,
    { focus: false, failedWith: () => setMessage('Could not load students.') },
  );
  // A second tap while the request runs sends nothing; the dialog goes from over the grid once it went through.
  const [running, once] = useOneAtATime({ settle: 'beneath', at: 'done' });

  const show = async (chosen: Seat) => {
    setSeat(chosen);
    setLabel(chosen.label);
    setMessage('');
    if (seatless !== null) return;
    await load();
  };

  const assign = (student: StudentListItem) => {
    if (!seat) return;
    void once(async (turn) => {
      setMessage('');
      try {
        await apiFetch(`/api/students/${student.id}/assign-seat/`, {
          method: 'POST',
          body: JSON.stringify({ seat_id: seat.id }),
        });
        if (!mounted.current) return;
        // The dialog closes over the seat grid: the grid takes no second tap of the student's row.
        turn.done();
        setSeat(null);
        setSeatless(null);
        onAssigned();
      } catch (e) {
        if (mounted.current) setMessage(e instanceof ApiError ? TAKEN : 'Something went wrong.');
      }
    });
  };

  return { open: seat !== null, label, seatless, message, running, show, assign, close: () => setSeat(null) };
}

export function AssignSeatDialog({ assigning }: { assigning: ReturnType<typeof useAssignSeat> }) {
  const { seatless, running } = assigning;
  return (
    <RoomDialog visible={assigning.open} title={`Assign seat ${assigning.label}`} onClose={assigning.close} testID="assign-dialog">
      <Text style={dialogStyles.line}>Pick a student who doesn't have a seat yet.</Text>
      <DialogMessage text={assigning.message} />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" testID="assign-list">
        {seatless === null ? (
          <Text style={dialogStyles.line}>Loading...</Text>
        ) : seatless.length === 0 ? (
          <Text style={dialogStyles.line}>No seatless active students right now.</Text>
        ) : (
          seatless.map((student) => (
            <Pressable
              key={student.id}
              onPress={() => void assigning.assign(student)}
              disabled={running}
              accessibilityRole="button"
              testID="assign-student"
              style={[styles.studentRow, running && styles.dimmed]}
            >
              <Text style={styles.studentName}>{student.name}</Text>
              <Text style={styles.studentMobile}>{student.mobile_number}</Text>
            </Pressable>
          ))
        )}
      </ScrollView>
      <Button variant="ghost" onPress={assigning.close} testID="assign-cancel">
        Cancel
      </Button>
    </RoomDialog>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 320 },
  studentRow: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.line },
  studentName: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  studentMobile: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  dimmed: { opacity: 0.5 },
});
