import { StyleSheet, Text, View } from 'react-native';
import { Choice, compactStyles } from '../core/compactKit';
import { colors } from '../core/theme';
import { categoryChoices, categoryOf, type Category, type Direction } from '../fees/moneyVocabulary';

/** The running costs most used this month first (ties in table order), "Other" always last. */
export function orderedMain(direction: Direction, usage: Record<string, number> | undefined): Category[] {
  const { main } = categoryChoices(direction);
  const count = (c: Category) => usage?.[c.key] ?? 0;
  const others = main.filter((c) => c.key !== 'OTHER');
  // Array sort is stable, so equal counts keep the table's order.
  return [...others.sort((a, b) => count(b) - count(a)), ...main.filter((c) => c.key === 'OTHER')];
}

type Props = {
  direction: Direction;
  category: string | null;
  usage: Record<string, number> | undefined;
  /** A cost being confirmed keeps its category: the others are shown but cannot be picked. */
  locked: boolean;
  onPick: (category: string) => void;
};

/** The entry's category: the ones in profit, the ones not in profit, and the chosen one's hint. */
export function EntryCategoryChips({ direction, category, usage, locked, onPick }: Props) {
  const isIn = direction === 'IN';
  const hint = categoryOf(category)?.hint;
  const chip = (c: Category) => (
    <Choice
      look="form"
      key={c.key}
      label={c.label}
      dot={c.color}
      active={category === c.key}
      disabled={locked && category !== c.key}
      onPress={() => onPick(c.key)}
      testID={`cat-${c.key}`}
    />
  );
  return (
    <>
      <Text style={compactStyles.sheetLabel}>{isIn ? 'What is it?' : 'What was it for?'}</Text>
      <View style={compactStyles.choices} testID="cat-main">
        {orderedMain(direction, usage).map(chip)}
      </View>
      <Text style={compactStyles.sheetLabel}>{isIn ? 'Money in, but not part of profit' : 'Paid out, but not part of profit'}</Text>
      <View style={compactStyles.choices} testID="cat-off">
        {categoryChoices(direction).offProfit.map(chip)}
      </View>
      {hint ? (
        <Text style={styles.hint} testID="cat-hint">
          {hint}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, lineHeight: 19, color: colors.inkSoft, marginTop: 8 },
});
