import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';
import { labelStep } from './chartLabels';
import { formatAxisRupees, niceScale } from './chartScale';
import { colors, formatRupees } from './theme';

export type BarDatum = {
  label: string;
  amount: number;
  tipLabel?: string;
  valueLabel?: string;
  muted?: boolean;
};

export type BarChartProps = {
  data: readonly BarDatum[];
  title: string;
  height?: number;
  testID?: string;
  format?: (amount: number) => string;
  axisFormat?: (tick: number) => string;
  /** Counts: the scale reaches at least 4 and steps by whole numbers. */
  integer?: boolean;
  /** Wider bars, while there are at most 14 of them. */
  wide?: boolean;
};

const AXIS_WIDTH = 42;
const AXIS_GAP = 8;
const TOP_SPACE = 8;
const AXIS_LABEL_HEIGHT = 12;
const X_LABEL_GAP = 6;
const X_LABEL_HEIGHT = 14;
const X_LABEL_WIDTH = 64;
const TIP_WIDTH = 110;
const MIN_BAR = 3;
const BASELINE = '#b5b9c1';
const TIP_TITLE = '#c9ced8';
const TIP_VALUE = '#ffffff';

/** Gap between columns and bar width, by how many bars share the plot. */
export function barMetrics(count: number, wide = false): { gap: number; barWidth: number } {
  if (count <= 14) return { gap: 6, barWidth: wide ? 18 : 10 };
  if (count <= 40) return { gap: 2, barWidth: 6 };
  return { gap: 1, barWidth: 3 };
}

/** The bar under a point `x` units from the plot's left edge. */
export function barAt(x: number, width: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

/** The tip's left edge: centred over the column, held inside the plot. */
export function tipLeft(index: number, count: number, width: number): number {
  const centre = ((index + 0.5) / count) * width;
  return Math.max(0, Math.min(centre - TIP_WIDTH / 2, width - TIP_WIDTH));
}

export function BarChart({
  data,
  title,
  height = 120,
  testID = 'bar-chart',
  format = formatRupees,
  axisFormat = formatAxisRupees,
  integer = false,
  wide = false,
}: BarChartProps) {
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState<number | null>(null);

  const n = data.length;
  const top = Math.max(0, ...data.map((datum) => datum.amount));
  const scale = niceScale(integer ? Math.max(top, 4) : top);
  const toHeight = (value: number) => (value / scale.max) * height;
  const { gap, barWidth } = barMetrics(n, wide);
  const valueText = (datum: BarDatum) => datum.valueLabel ?? format(datum.amount);

  const pick = (x: number) => {
    if (!width || !n) return;
    setActive(barAt(x, width, n));
  };
  const clear = () => setActive(null);
  const onTouch = (event: GestureResponderEvent) => pick(event.nativeEvent.locationX);
  const onPointerMove = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType === 'mouse') pick(event.nativeEvent.offsetX);
  };

  const step = labelStep(
    data.map((datum) => datum.label),
    width,
  );
  const activeDatum = active !== null && active < n ? data[active] : null;
  const label = `${title}: ${data.map((datum) => `${datum.label} ${valueText(datum)}`).join(', ')}`;

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID={testID} style={styles.chart}>
      <View style={[styles.axis, { height }]}>
        {scale.ticks.map((tick) => (
          <Text
            key={tick}
            numberOfLines={1}
            style={[styles.axisLabel, { bottom: toHeight(tick) - AXIS_LABEL_HEIGHT / 2 }]}
          >
            {axisFormat(tick)}
          </Text>
        ))}
      </View>
      <View style={styles.plotArea}>
        <View
          testID={`${testID}-plot`}
          style={{ height }}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={onTouch}
          onResponderMove={onTouch}
          onResponderRelease={clear}
          onResponderTerminate={clear}
          onResponderTerminationRequest={() => true}
          onPointerMove={onPointerMove}
          onPointerLeave={clear}
        >
          {/* Nothing inside takes touches, so positions are always read against the plot itself. */}
          <View style={styles.overlay}>
            {scale.ticks.map((tick) => (
              <View
                key={tick}
                style={[
                  styles.gridline,
                  { bottom: toHeight(tick) },
                  tick === 0 && { backgroundColor: BASELINE },
                ]}
              />
            ))}
            <View style={[styles.columns, { columnGap: gap }]}>
              {data.map((datum, index) => (
                <View
                  key={index}
                  testID={datum.muted ? `${testID}-muted` : undefined}
                  style={[styles.column, datum.muted && styles.muted]}
                >
                  {datum.amount > 0 ? (
                    <View
                      style={[
                        styles.bar,
                        { width: barWidth, height: Math.max(MIN_BAR, toHeight(datum.amount)) },
                        activeDatum && index !== active ? styles.faded : null,
                      ]}
                    />
                  ) : null}
                </View>
              ))}
            </View>
            {activeDatum && active !== null ? (
              <View testID={`${testID}-tip`} style={[styles.tip, { left: tipLeft(active, n, width) }]}>
                <Text numberOfLines={1} style={styles.tipTitle}>
                  {activeDatum.tipLabel ?? activeDatum.label}
                </Text>
                <Text numberOfLines={1} style={styles.tipValue}>
                  {valueText(activeDatum)}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.xLabels}>
          {width
            ? data.map((datum, index) => {
                if (index % step !== 0) return null;
                const centre = ((index + 0.5) / n) * width;
                const pinLeft = n > 7 && centre < width / 10;
                const pinRight = n > 7 && centre > (width * 9) / 10;
                const place = pinLeft
                  ? { left: 0, textAlign: 'left' as const }
                  : pinRight
                    ? { right: 0, textAlign: 'right' as const }
                    : { left: centre - X_LABEL_WIDTH / 2, textAlign: 'center' as const };
                return (
                  <Text key={index} numberOfLines={1} style={[styles.xLabel, place]}>
                    {datum.label}
                  </Text>
                );
              })
            : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', paddingTop: TOP_SPACE },
  axis: { width: AXIS_WIDTH },
  axisLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: AXIS_LABEL_HEIGHT,
    lineHeight: AXIS_LABEL_HEIGHT,
    textAlign: 'right',
    fontSize: 11,
    color: colors.inkSoft,
  },
  plotArea: { flex: 1, marginLeft: AXIS_GAP },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  gridline: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.line },
  columns: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  muted: { backgroundColor: colors.surface2, borderRadius: 3 },
  bar: { maxWidth: '100%', backgroundColor: colors.primary, borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  faded: { opacity: 0.45 },
  tip: {
    position: 'absolute',
    top: 0,
    width: TIP_WIDTH,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: colors.ink,
    alignItems: 'center',
  },
  tipTitle: { fontSize: 11, color: TIP_TITLE, textAlign: 'center' },
  tipValue: { fontSize: 13, fontWeight: '700', color: TIP_VALUE, textAlign: 'center' },
  xLabels: { height: X_LABEL_HEIGHT, marginTop: X_LABEL_GAP },
  xLabel: {
    position: 'absolute',
    top: 0,
    width: X_LABEL_WIDTH,
    height: X_LABEL_HEIGHT,
    lineHeight: X_LABEL_HEIGHT,
    fontSize: 11,
    color: colors.inkSoft,
  },
});
