import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PencilIcon } from '../core/icons';
import { colors } from '../core/theme';
import { ActionButton, Card } from '../core/uiKit';
import type { Room, Seat } from './roomRecord';
import { roomCardTitle } from './roomRules';
import { SeatGrid } from './SeatGrid';

type SeatActions = {
  onEdit: () => void;
  onAssignSeat: (seat: Seat) => void;
  onToggleBlock: (seat: Seat) => void;
  onReleaseSeat: (seat: Seat) => void;
  onRemoveSeat: (seat: Seat) => void;
};

type Props = {
  room: Room;
  /** None while the room's seats load (or after they failed). */
  seats: Seat[] | null;
  loading: boolean;
  /** With manage_seats: the pencil and the seat actions; without, the grid alone. */
  canManage: boolean;
} & SeatActions;

/** The chosen room on the rooms tab: its title, the pencil that edits it, and its seat grid. */
export function RoomCard({ room, seats, loading, canManage, onEdit, onAssignSeat, onToggleBlock, onReleaseSeat, onRemoveSeat }: Props) {
  return (
    <Card testID="room-card">
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle} accessibilityRole="header" testID="room-card-title">
          {roomCardTitle(room)}
        </Text>
        {canManage ? (
          <ActionButton
            icon={(color) => <PencilIcon size={16} color={color} />}
            size="sm"
            onPress={onEdit}
            accessibilityLabel={`Edit ${room.name}`}
            testID="room-edit"
          />
        ) : null}
      </View>
      {seats === null ? (
        loading ? (
          <ActivityIndicator color={colors.primary} style={styles.seatsLoading} testID="seats-loading" />
        ) : null
      ) : canManage ? (
        <SeatGrid
          seats={seats}
          onAssignSeat={onAssignSeat}
          onToggleBlock={onToggleBlock}
          onReleaseSeat={onReleaseSeat}
          onRemoveSeat={onRemoveSeat}
        />
      ) : (
        <SeatGrid seats={seats} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  seatsLoading: { marginVertical: 24 },
});
