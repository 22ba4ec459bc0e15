import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent, type PointerEvent } from 'react-native';
import type { LabelPin } from './chartLabels';
import { colors } from './theme';

// The frame the bar and area charts share: the value axis, the plot that reads the finger, its
// gridlines, the tip and where an x label stands.

const AXIS_WIDTH = 42;
const AXIS_LABEL_HEIGHT = 12;
const BASELINE = '#b5b9c1';
const TIP_TITLE = '#c9ced8';
const TIP_VALUE = '#ffffff';

/** One label per tick, centred on its gridline; `inset` keeps the labels that far off the plot. */
export function ChartAxis({
  ticks,
  height,
  toHeight,
  format,
  inset = 0,
}: {
  ticks: readonly number[];
  height: number;
  toHeight: (value: number) => number;
  format: (tick: number) => string;
  inset?: number;
}) {
  return (
    <View style={[styles.axis, { height }]}>
      {ticks.map((tick) => (
        <Text key={tick} numberOfLines={1} style={[styles.axisLabel, { right: inset, bottom: toHeight(tick) - AXIS_LABEL_HEIGHT / 2 }]}>
          {format(tick)}
        </Text>
      ))}
    </View>
  );
}

/**
 * The plot: it measures its width and turns a press and drag into `onPick(x)`, x from its left
 * edge; `mouse` also follows a hovering mouse. What it holds is drawn over it and takes no touches.
 */
export function ChartPlot({
  testID,
  height,
  onWidth,
  onPick,
  onClear,
  mouse = false,
  children,
}: {
  testID: string;
  height: number;
  onWidth: (width: number) => void;
  onPick: (x: number) => void;
  onClear: () => void;
  mouse?: boolean;
  children: ReactNode;
}) {
  const onTouch = (event: GestureResponderEvent) => onPick(event.nativeEvent.locationX);
  const onPointerMove = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType === 'mouse') onPick(event.nativeEvent.offsetX);
  };
  return (
    <View
      testID={testID}
      style={{ height }}
      onLayout={(event: LayoutChangeEvent) => onWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onTouch}
      onResponderMove={onTouch}
      onResponderRelease={onClear}
      onResponderTerminate={onClear}
      onResponderTerminationRequest={() => true}
      onPointerMove={mouse ? onPointerMove : undefined}
      onPointerLeave={mouse ? onClear : undefined}
    >
      {/* Nothing inside takes touches, so positions are always read against the plot itself. */}
      <View style={styles.overlay}>{children}</View>
    </View>
  );
}

/** A line across the plot at each tick, the one at 0 darker. */
export function Gridlines({ ticks, toHeight }: { ticks: readonly number[]; toHeight: (value: number) => number }) {
  return (
    <>
      {ticks.map((tick) => (
        <View key={tick} style={[styles.gridline, { bottom: toHeight(tick) }, tick === 0 && { backgroundColor: BASELINE }]} />
      ))}
    </>
  );
}

/** The touched point's name over its value, `width` wide from `left`. */
export function ChartTip({
  testID,
  left,
  width,
  title,
  value,
}: {
  testID: string;
  left: number;
  width: number;
  title: string;
  value: string;
}) {
  return (
    <View testID={testID} style={[styles.tip, { left, width }]}>
      <Text numberOfLines={1} style={styles.tipTitle}>
        {title}
      </Text>
      <Text numberOfLines={1} style={styles.tipValue}>
        {value}
      </Text>
    </View>
  );
}

/** An x label against the edge it is pinned to, else `box` wide and centred on `centre`. */
export function xLabelPlace(pin: LabelPin, centre: number, box: number) {
  if (pin === 'left') return { left: 0, textAlign: 'left' as const };
  if (pin === 'right') return { right: 0, textAlign: 'right' as const };
  return { left: centre - box / 2, width: box, textAlign: 'center' as const };
}

const styles = StyleSheet.create({
  axis: { width: AXIS_WIDTH },
  axisLabel: {
    position: 'absolute',
    left: 0,
    height: AXIS_LABEL_HEIGHT,
    lineHeight: AXIS_LABEL_HEIGHT,
    textAlign: 'right',
    fontSize: 11,
    color: colors.inkSoft,
  },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  gridline: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.line },
  tip: {
    position: 'absolute',
    top: 0,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: colors.ink,
    alignItems: 'center',
  },
  tipTitle: { fontSize: 11, color: TIP_TITLE, textAlign: 'center' },
  tipValue: { fontSize: 13, fontWeight: '700', color: TIP_VALUE, textAlign: 'center' },
});
