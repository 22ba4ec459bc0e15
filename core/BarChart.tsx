import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { edgePin, labelStep, tipLeftAt } from './chartLabels';
import { ChartAxis, ChartPlot, ChartTip, Gridlines, xLabelPlace } from './chartParts';
import { formatAxisRupees, niceScale } from './chartScale';
import { formatRupees } from './money';
import { colors } from './theme';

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

const AXIS_GAP = 8;
const TOP_SPACE = 8;
const X_LABEL_GAP = 6;
const X_LABEL_HEIGHT = 14;
const X_LABEL_WIDTH = 64;
const TIP_WIDTH = 110;
const MIN_BAR = 3;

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
  return tipLeftAt(((index + 0.5) / count) * width, width, TIP_WIDTH);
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

  const step = labelStep(
    data.map((datum) => datum.label),
    width,
  );
  const activeDatum = active !== null && active < n ? data[active] : null;
  const label = `${title}: ${data.map((datum) => `${datum.label} ${valueText(datum)}`).join(', ')}`;

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID={testID} style={styles.chart}>
      <ChartAxis ticks={scale.ticks} height={height} toHeight={toHeight} format={axisFormat} />
      <View style={styles.plotArea}>
        <ChartPlot testID={`${testID}-plot`} height={height} onWidth={setWidth} onPick={pick} onClear={clear} mouse>
          <Gridlines ticks={scale.ticks} toHeight={toHeight} />
          <View style={[styles.columns, { columnGap: gap }]}>
            {data.map((datum, index) => (
              <View key={index} testID={datum.muted ? `${testID}-muted` : undefined} style={[styles.column, datum.muted && styles.muted]}>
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
            <ChartTip
              testID={`${testID}-tip`}
              left={tipLeft(active, n, width)}
              width={TIP_WIDTH}
              title={activeDatum.tipLabel ?? activeDatum.label}
              value={valueText(activeDatum)}
            />
          ) : null}
        </ChartPlot>
        <View style={styles.xLabels}>
          {width
            ? data.map((datum, index) => {
                if (index % step !== 0) return null;
                const centre = ((index + 0.5) / n) * width;
                const place = xLabelPlace(edgePin(centre, width, n), centre, X_LABEL_WIDTH);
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
  plotArea: { flex: 1, marginLeft: AXIS_GAP },
  columns: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  muted: { backgroundColor: colors.surface2, borderRadius: 3 },
  bar: { maxWidth: '100%', backgroundColor: colors.primary, borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  faded: { opacity: 0.45 },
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
