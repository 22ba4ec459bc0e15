import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Choice, compactStyles } from '../core/compactKit';
import { colors } from '../core/theme';
import { Card } from '../core/uiKit';
import { stepStyles } from './admissionSteps';
import { Legend, SeatGrid } from './SeatGrid';
import { useWizard } from './useAdmissionWizard';
import { firstName } from './wizardRules';

/** The wizard's second step: a room, then one of its available seats, or none. */
export function AdmissionSeatStep() {
  const { rooms, roomId, chooseRoom, seats, loading, failed, seat, chooseSeat, studentName, withoutSeat } = useWizard().seats;
  return (
    <View>
      <Card>
        <Text style={stepStyles.cardTitle}>Pick a room, then tap an available seat</Text>
        <View style={compactStyles.choices}>
          {rooms.map((room) => (
            <Choice
              key={room.id}
              label={`${room.name} · ${room.available_count} available`}
              active={room.id === roomId}
              onPress={() => chooseRoom(room.id)}
              testID={`room-${room.id}`}
            />
          ))}
        </View>
        <View style={styles.legend}>
          <Legend />
        </View>
        {seats ? (
          <SeatGrid seats={seats} selectable selectedSeatId={seat?.id ?? null} onSelectSeat={chooseSeat} />
        ) : failed ? (
          <Text style={styles.seatsFailed} accessibilityRole="alert" testID="seats-error">
            Could not load seats.
          </Text>
        ) : loading ? (
          <ActivityIndicator color={colors.primary} style={styles.seatsLoading} testID="seats-loading" />
        ) : null}
      </Card>
      <Text testID="seat-note" style={[stepStyles.note, seat ? styles.goodNote : null]}>
        {seat
          ? `Seat ${seat.label} will be ${firstName(studentName)}'s to use every day.`
          : `No seat chosen. ${firstName(studentName)} is admitted without a seat and you can assign one later from Rooms & seats.`}
      </Text>
      <Pressable onPress={withoutSeat} accessibilityRole="button" testID="admit-without-seat" style={styles.linkButton}>
        <Text style={stepStyles.link}>Admit without a seat</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { marginTop: 14, marginBottom: 10 },
  seatsLoading: { marginVertical: 24 },
  seatsFailed: { fontSize: 13, color: colors.bad, marginTop: 8 },
  goodNote: { color: colors.good },
  linkButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 4 },
});
