import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { controlState } from '../core/a11y';
import { attendanceEnabled, useAuth } from '../core/authContext';
import { colors } from '../core/theme';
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
          <Pressable
            key={view.key}
            onPress={() => onChange(view.key)}
            onLayout={(event) => {
              const x = event.nativeEvent.layout.x;
              setPlaces((known) => (known[view.key] === x ? known : { ...known, [view.key]: x }));
            }}
            {...controlState('tab', { selected })}
            testID={`report-${view.key}`}
            style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}
          >
            <Text style={[styles.text, { color: selected ? colors.primaryInk : colors.ink }]}>{view.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  pill: { minHeight: 40, borderRadius: 999, borderWidth: 1, paddingHorizontal: 16, justifyContent: 'center' },
  pillOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillOff: { backgroundColor: colors.surface, borderColor: colors.line },
  text: { fontSize: 13.5, fontWeight: '700' },
});
