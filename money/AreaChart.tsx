import { useId, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { formatAxisRupees } from '../core/chartScale';
import { colors, formatRupees } from '../core/theme';
import {
  AREA_TIP_WIDTH,
  areaLabel,
  areaPaths,
  areaScale,
  areaTipLeft,
  areaValues,
  labelPlace,
  labelledPoints,
  pointAt,
  pointX,
  showsDots,
  valueHeight,
  type AreaPoint,
} from './areaChartRules';

export type AreaChartProps = {
  data: readonly AreaPoint[];
  title: string;
  height?: number;
  testID?: string;
  format?: (value: number) => string;
  axisFormat?: (tick: number) => string;
};

const AXIS_WIDTH = 42;
const AXIS_LABEL_HEIGHT = 12;
const LABEL_GAP = 6;
const LABEL_HEIGHT = 14;
const LABEL_BOX = 64;
const BASELINE = '#b5b9c1';
const TIP_TITLE = '#c9ced8';
const TIP_VALUE = '#ffffff';

/** A short series of money values as a filled line; pressing and dragging shows one point's value. */
export function AreaChart({
  data,
  title,
  height = 120,
  testID = 'area-chart',
  format = formatRupees,
  axisFormat = formatAxisRupees,
}: AreaChartProps) {
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  // Each chart's gradient needs its own id on a page that shows two.
  const gradient = `area-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const n = data.length;
  const values = areaValues(data);
  const scale = areaScale(values);
  const toHeight = (value: number) => valueHeight(value, scale.max, height);
  const paths = width ? areaPaths(values, width, height, scale.max) : null;
  const point = (i: number) => ({ x: pointX(i, n, width), y: height - toHeight(values[i]) });
  const active = selected !== null && selected < n ? selected : null;

  const pick = (event: GestureResponderEvent) => setSelected(pointAt(event.nativeEvent.locationX, width, n));
  const clear = () => setSelected(null);

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={areaLabel(title, data, format)} testID={testID} style={styles.chart}>
      <View style={[styles.axis, { height }]}>
        {scale.ticks.map((tick) => (
          <Text key={tick} numberOfLines={1} style={[styles.axisLabel, { bottom: toHeight(tick) - AXIS_LABEL_HEIGHT / 2 }]}>
            {axisFormat(tick)}
          </Text>
        ))}
      </View>
      <View style={styles.plotColumn}>
        <View
          testID={`${testID}-plot`}
          style={{ height }}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={pick}
          onResponderMove={pick}
          onResponderRelease={clear}
          onResponderTerminate={clear}
          onResponderTerminationRequest={() => true}
        >
          {/* Nothing inside takes touches, so positions are always read against the plot itself. */}
          <View style={styles.overlay}>
            {scale.ticks.map((tick) => (
              <View key={tick} style={[styles.gridline, { bottom: toHeight(tick) }, tick === 0 && { backgroundColor: BASELINE }]} />
            ))}
            {width && n ? (
              <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
                <Defs>
                  <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                    <Stop offset="0" stopColor={colors.primary} stopOpacity={0.28} />
                    <Stop offset="1" stopColor={colors.primary} stopOpacity={0.02} />
                  </LinearGradient>
                </Defs>
                {paths ? (
                  <>
                    <Path testID={`${testID}-area`} d={paths.area} fill={`url(#${gradient})`} />
                    <Path
                      testID={`${testID}-line`}
                      d={paths.line}
                      fill="none"
                      stroke={colors.primary}
                      strokeWidth={2}
                      strokeLinejoin="round"
                      strokeLinecap="round"
                    />
                  </>
                ) : null}
                {showsDots(n)
                  ? data.map((_, i) => <Circle key={i} testID={`${testID}-dot`} cx={point(i).x} cy={point(i).y} r={2.5} fill={colors.primary} />)
                  : null}
                {active !== null ? (
                  <Circle
                    testID={`${testID}-ring`}
                    cx={point(active).x}
                    cy={point(active).y}
                    r={5}
                    fill={colors.surface}
                    stroke={colors.primary}
                    strokeWidth={2}
                  />
                ) : null}
              </Svg>
            ) : null}
            {active !== null ? (
              <View testID={`${testID}-tip`} style={[styles.tip, { left: areaTipLeft(point(active).x, width) }]}>
                <Text numberOfLines={1} style={styles.tipTitle}>
                  {data[active].label}
                </Text>
                <Text numberOfLines={1} style={styles.tipValue}>
                  {format(values[active])}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.labels}>
          {labelledPoints(
            data.map((p) => p.label),
            width,
          ).map((i) => {
            const { percent, pin } = labelPlace(i, n);
            const place =
              pin === 'left'
                ? { left: 0, textAlign: 'left' as const }
                : pin === 'right'
                  ? { right: 0, textAlign: 'right' as const }
                  : { left: (percent / 100) * width - LABEL_BOX / 2, width: LABEL_BOX, textAlign: 'center' as const };
            return (
              <Text key={i} testID={`${testID}-label`} numberOfLines={1} style={[styles.label, place]}>
                {data[i].label}
              </Text>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', paddingTop: 8 },
  axis: { width: AXIS_WIDTH },
  axisLabel: {
    position: 'absolute',
    left: 0,
    right: 6,
    height: AXIS_LABEL_HEIGHT,
    lineHeight: AXIS_LABEL_HEIGHT,
    textAlign: 'right',
    fontSize: 11,
    color: colors.inkSoft,
  },
  plotColumn: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  gridline: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.line },
  tip: {
    position: 'absolute',
    top: 0,
    width: AREA_TIP_WIDTH,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: colors.ink,
    alignItems: 'center',
  },
  tipTitle: { fontSize: 11, color: TIP_TITLE, textAlign: 'center' },
  tipValue: { fontSize: 13, fontWeight: '700', color: TIP_VALUE, textAlign: 'center' },
  labels: { height: LABEL_HEIGHT, marginTop: LABEL_GAP },
  label: { position: 'absolute', top: 0, height: LABEL_HEIGHT, lineHeight: LABEL_HEIGHT, fontSize: 11, color: colors.inkSoft },
});
