import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { attendanceEnabled, useAuth } from '../core/authContext';
import { Choice } from '../core/compactKit';
import { allowedViews, type ReportViewKey } from './reportViews';

/** The pills of the report views this user may see; nothing when there is only one. */
export function ReportStrip({ value, onChange }: { value: string; onChange: (key: ReportViewKey) => void }) {
  const { can, user } = useAuth();
  const views = allowedViews(can, attendanceEnabled(user));
  const scroller = useRef<ScrollView>(null);
  const [places, setPlaces] = useState<Record<string, number>>({});
  const place = places[value];
  // A view opened by a link may sit past the edge: bring its pill into sight.
  useEffect(() => {
    if (place !== undefined) scroller.current?.scrollTo({ x: Math.max(0, place - 16), animated: false });
  }, [place]);
  if (views.length < 2) return null;
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel="Report"
      testID="report-strip"
      contentContainerStyle={styles.row}
    >
      {views.map((view) => {
        const selected = view.key === value;
        return (
          <Choice
            key={view.key}
            look="strip"
            role="tab"
            label={view.label}
            active={selected}
            onPress={() => onChange(view.key)}
            onLayout={(event) => {
              const x = event.nativeEvent.layout.x;
              setPlaces((known) => (known[view.key] === x ? known : { ...known, [view.key]: x }));
            }}
            testID={`report-${view.key}`}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
});
