import { useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { ChartAxis, ChartPlot, ChartTip, Gridlines, xLabelPlace } from '../core/chartParts';
import { formatAxisRupees } from '../core/chartScale';
import { formatRupees } from '../core/money';
import { colors } from '../core/theme';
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

const AXIS_INSET = 6;
const LABEL_GAP = 6;
const LABEL_HEIGHT = 14;
const LABEL_BOX = 64;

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

  const pick = (x: number) => setSelected(pointAt(x, width, n));
  const clear = () => setSelected(null);

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={areaLabel(title, data, format)} testID={testID} style={styles.chart}>
      <ChartAxis ticks={scale.ticks} height={height} toHeight={toHeight} format={axisFormat} inset={AXIS_INSET} />
      <View style={styles.plotColumn}>
        <ChartPlot testID={`${testID}-plot`} height={height} onWidth={setWidth} onPick={pick} onClear={clear}>
          <Gridlines ticks={scale.ticks} toHeight={toHeight} />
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
                ? data.map((_, i) => (
                    <Circle key={i} testID={`${testID}-dot`} cx={point(i).x} cy={point(i).y} r={2.5} fill={colors.primary} />
                  ))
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
            <ChartTip
              testID={`${testID}-tip`}
              left={areaTipLeft(point(active).x, width)}
              width={AREA_TIP_WIDTH}
              title={data[active].label}
              value={format(values[active])}
            />
          ) : null}
        </ChartPlot>
        <View style={styles.labels}>
          {labelledPoints(
            data.map((p) => p.label),
            width,
          ).map((i) => {
            const { percent, pin } = labelPlace(i, n);
            const place = xLabelPlace(pin, (percent / 100) * width, LABEL_BOX);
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
  plotColumn: { flex: 1 },
  labels: { height: LABEL_HEIGHT, marginTop: LABEL_GAP },
  label: { position: 'absolute', top: 0, height: LABEL_HEIGHT, lineHeight: LABEL_HEIGHT, fontSize: 11, color: colors.inkSoft },
});
