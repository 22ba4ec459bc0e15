import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { SCard, SRow, SmallButton, Switch } from '../core/settingsKit';
import { Stepper } from '../core/Stepper';
import { CardNote, panelStyles } from './formPanelKit';
import type { PanelProps } from './settingsStore';

export function SeatsPanel({ form, set, canEdit }: PanelProps) {
  const router = useRouter();
  const grace = form.seat_hold_grace_days;
  const warning = form.seat_hold_warning_days;
  return (
    <>
      <SCard title="Seat auto-release" desc="Free up seats held by students who have stopped paying.">
        <SRow title="Release seats automatically" desc="When a student's fee stays overdue past the grace period." first>
          <Switch
            checked={form.seat_auto_release}
            onChange={(on) => set({ seat_auto_release: on })}
            label="Release seats automatically"
            disabled={!canEdit}
            testID="seats-auto-release"
          />
        </SRow>
        {form.seat_auto_release ? (
          <>
            {/* Each bound comes from the other field, so the grace period stays longer than the warning. */}
            <SRow title="Grace period" desc="Days after the due date before the seat is released.">
              <Stepper
                value={grace}
                onChange={(days) => set({ seat_hold_grace_days: days })}
                label="grace period"
                unit="days"
                min={Math.max(1, warning + 1)}
                max={60}
                disabled={!canEdit}
                testID="seats-grace"
              />
            </SRow>
            <SRow title="Warn staff first" desc="How many days before release the “at risk” warning appears.">
              <Stepper
                value={warning}
                onChange={(days) => set({ seat_hold_warning_days: days })}
                label="warning lead time"
                unit="days"
                min={0}
                max={Math.min(14, grace - 1)}
                disabled={!canEdit}
                testID="seats-warning"
              />
            </SRow>
          </>
        ) : null}
        <CardNote kind="info">
          Only unpaid fees start the clock. Marking a student as <Text style={panelStyles.bold}>Left</Text> doesn't free the seat by itself
          — release it from Rooms & seats.
        </CardNote>
      </SCard>
      <SCard title="Room layouts" desc="Match each room to your real floor plan.">
        <SRow title="Rooms, rows and aisles" desc="Add rooms, reshape rows, leave gaps for doors and aisles." stack first>
          <SmallButton onPress={() => router.push('/rooms')} testID="seats-open-rooms">
            Open Rooms & seats
          </SmallButton>
        </SRow>
      </SCard>
    </>
  );
}
