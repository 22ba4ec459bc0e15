import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch, refusalMessage } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { inr } from '../core/money';
import { Callout, Pill, SCard, settingsStyles, type PillTone } from '../core/settingsKit';
import { Stepper } from '../core/Stepper';
import { colors } from '../core/theme';
import { ActionButton, Input } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { AmountBox, Label, ModeChips, SheetFooter, moneyStyles, useSheetSave } from '../fees/moneySheetKit';
import { CATEGORIES } from '../fees/moneyVocabulary';
import {
  MAX_DAY,
  STATE_WORD,
  blankCost,
  costBody,
  costLine,
  costProblem,
  formFromCost,
  ordinal,
  type CostForm,
  type CostState,
  type RepeatingCost,
} from '../money/repeatingCostRules';

export const STATE_TONE: Record<CostState, PillTone> = {
  confirmed: 'good',
  waiting: 'warn',
  skipped: 'neutral',
  upcoming: 'neutral',
  paused: 'neutral',
};

/** The money-out categories a cost can be: the running costs first, then the others, each in table order. */
export const COST_CATEGORIES = [
  ...CATEGORIES.filter((c) => c.direction === 'OUT' && c.group === 'running'),
  ...CATEGORIES.filter((c) => c.direction === 'OUT' && c.group !== 'running'),
];

/** The line under a cost's name. */
export const costDetail = (cost: RepeatingCost) => `${costLine(cost)}, ${cost.category_label}, paid by ${cost.mode_label}`;

/** "Add", or "Add ₹12,000" once a fixed amount is typed. */
export function addLabel(form: CostForm): string {
  const typed = form.amount.replace(/,/g, '').trim();
  if (form.varies || !typed) return 'Add';
  const amount = Number(typed);
  return `Add ${inr(Number.isFinite(amount) ? amount : 0)}`;
}

/** The sheet's problem line: none while the name is still untouched. */
export const shownProblem = (form: CostForm) => (form.name === '' ? null : costProblem(form));

type Note = { text: string; failed: boolean };
type Open = { cost: RepeatingCost | null } | null;

const PAUSED_NOTE = 'paused. It will not come up for confirmation until you resume it.';
const INFO =
  'A repeating cost comes up under To confirm on Expenses from its day each month. You confirm it (or skip the month). ' +
  'Nothing is added to profit until you confirm. Changing a cost applies from next month; entries you already confirmed do not change.';

export function RepeatingCostsPanel() {
  const { can } = useAuth();
  const allowed = can('manage_money');
  const [loadFailed, setLoadFailed] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [sheetKey, setSheetKey] = useState(0);
  // Costs whose pause or resume is on its way, until the list shows the outcome: a second tap
  // would send the same action again against a state the list no longer has.
  const [toggling, setToggling] = useState<ReadonlySet<number>>(new Set());
  const togglingRef = useRef(new Set<number>());
  const {
    value: costs,
    load,
    drop,
  } = useNewestLoad<RepeatingCost[] | null>(
    async () => (await apiFetch<{ results: RepeatingCost[] }>('/api/repeating-costs/'))?.results ?? [],
    null,
    { focus: false, landed: () => setLoadFailed(false), failedWith: () => setLoadFailed(true) },
  );

  useEffect(() => {
    if (allowed) void load();
    return drop;
  }, [allowed, load, drop]);

  const toggle = async (cost: RepeatingCost) => {
    if (togglingRef.current.has(cost.id)) return;
    togglingRef.current.add(cost.id);
    setToggling(new Set(togglingRef.current));
    const action = cost.is_active ? 'pause' : 'resume';
    try {
      await apiFetch(`/api/repeating-costs/${cost.id}/${action}/`, { method: 'POST', body: '{}' });
      setNote({ text: `${cost.name} ${cost.is_active ? PAUSED_NOTE : 'resumed.'}`, failed: false });
    } catch {
      setNote({ text: 'Could not change that. Try again.', failed: true });
    }
    await load();
    togglingRef.current.delete(cost.id);
    setToggling(new Set(togglingRef.current));
  };

  const openSheet = (cost: RepeatingCost | null) => {
    setSheetKey((n) => n + 1);
    setOpen({ cost });
  };

  const saved = (answer: RepeatingCost, isNew: boolean) => {
    setOpen(null);
    setNote({
      text: isNew
        ? `Added ${answer.name}. It will come up for confirmation from the ${ordinal(answer.day_of_month)} of each month.`
        : `Saved ${answer.name}. The change applies from next month.`,
      failed: false,
    });
    void load();
  };

  if (!allowed) {
    return <Callout kind="info">Repeating costs are for the Owner and Admin. Ask the Owner if you need access.</Callout>;
  }
  if (loadFailed) {
    return (
      <Callout kind="bad" testID="repeating-load-error">
        Could not load repeating costs. Check your connection and try again.
      </Callout>
    );
  }
  if (!costs) return <Text style={settingsStyles.hint}>Loading...</Text>;

  return (
    <View>
      <View style={styles.info}>
        <Callout kind="info">{INFO}</Callout>
      </View>
      <SCard
        title="Repeating costs"
        desc={costs.length ? `${costs.length} ${costs.length === 1 ? 'cost' : 'costs'}` : 'None yet. Add rent, internet or a salary.'}
      >
        <View testID="repeating-list">
          {costs.map((cost, i) => {
            const state = cost.this_month ?? null;
            return (
              <View key={cost.id} style={[styles.item, i > 0 && styles.divider]} testID="repeating-item">
                <View style={styles.itemHead}>
                  <View style={styles.itemTexts}>
                    <Text style={styles.name}>{cost.name}</Text>
                    <Text style={settingsStyles.hint}>{costDetail(cost)}</Text>
                  </View>
                  {state && STATE_WORD[state] ? <Pill tone={STATE_TONE[state]}>{STATE_WORD[state]}</Pill> : null}
                </View>
                <View style={styles.itemButtons}>
                  <ActionButton label="Edit" size="sm" onPress={() => openSheet(cost)} style={styles.itemButton} testID="repeating-edit" />
                  <ActionButton
                    label={cost.is_active ? 'Pause' : 'Resume'}
                    size="sm"
                    disabled={toggling.has(cost.id)}
                    onPress={() => void toggle(cost)}
                    style={styles.itemButton}
                    testID="repeating-toggle"
                  />
                </View>
              </View>
            );
          })}
        </View>
        <View style={styles.foot}>
          <ActionButton label="Add a repeating cost" variant="primary" onPress={() => openSheet(null)} testID="repeating-add" />
          {note ? (
            <Text style={note.failed ? settingsStyles.error : settingsStyles.good} accessibilityRole="alert" testID="repeating-note">
              {note.text}
            </Text>
          ) : null}
        </View>
      </SCard>
      {open ? <CostSheet key={sheetKey} cost={open.cost} close={() => setOpen(null)} saved={saved} /> : null}
    </View>
  );
}

type SheetProps = {
  cost: RepeatingCost | null;
  close: () => void;
  saved: (answer: RepeatingCost, isNew: boolean) => void;
};

export function CostSheet({ cost, close, saved }: SheetProps) {
  const [form, setForm] = useState<CostForm>(() => (cost ? formFromCost(cost) : blankCost()));
  const { saving, error, clearError, run } = useSheetSave();
  const problem = costProblem(form);

  const change = (patch: Partial<CostForm>) => {
    clearError();
    setForm((f) => ({ ...f, ...patch }));
  };

  const save = async () => {
    if (problem) return;
    await run(
      async () => {
        const answer = await apiFetch<RepeatingCost>(cost ? `/api/repeating-costs/${cost.id}/` : '/api/repeating-costs/', {
          method: cost ? 'PATCH' : 'POST',
          body: JSON.stringify(costBody(form)),
        });
        saved(answer, !cost);
      },
      (failure) =>
        failure instanceof ApiError ? refusalMessage(failure.body) || 'Could not save.' : 'Could not reach the server. Try again.',
    );
  };

  const label = saving ? 'Saving...' : cost ? 'Save changes' : addLabel(form);
  const footer = (
    <SheetFooter
      error={error}
      errorID="repeating-error"
      problem={shownProblem(form)}
      problemID="repeating-problem"
      label={label}
      onSave={() => void save()}
      disabled={Boolean(problem) || saving}
      saveID="repeating-save"
    />
  );

  return (
    <Sheet
      visible
      closable
      title={cost ? `Edit ${cost.name}` : 'Add a repeating cost'}
      onClose={close}
      footer={footer}
      testID="repeating-form"
    >
      <Label>Name</Label>
      <Input
        value={form.name}
        onChangeText={(name) => change({ name })}
        maxLength={100}
        placeholder="e.g. Hall rent"
        accessibilityLabel="Name"
        testID="repeating-name"
      />
      <Label>What is it?</Label>
      <View style={compactStyles.choices}>
        {COST_CATEGORIES.map((c) => (
          <Choice
            look="sheet"
            key={c.key}
            label={c.label}
            active={form.category === c.key}
            onPress={() => change({ category: c.key })}
            testID={`repeating-cat-${c.key}`}
          />
        ))}
      </View>
      <Label>Amount</Label>
      <View style={compactStyles.choices}>
        <Choice
          look="sheet"
          label="Same every month"
          active={!form.varies}
          onPress={() => change({ varies: false })}
          testID="repeating-fixed"
        />
        <Choice
          look="sheet"
          label="Changes each month"
          active={form.varies}
          onPress={() => change({ varies: true })}
          testID="repeating-varies"
        />
      </View>
      {form.varies ? (
        <Text style={moneyStyles.note} testID="repeating-varies-hint">
          You will enter the amount each month when you confirm it, for example the electricity bill.
        </Text>
      ) : (
        <AmountBox value={form.amount} onChange={(amount) => change({ amount })} testID="repeating-amount" />
      )}
      <Label>Day of the month</Label>
      <View style={styles.stepper}>
        <Stepper value={form.day} onChange={(day) => change({ day })} unit="of the month" label="Day of the month" min={1} max={MAX_DAY} />
      </View>
      <Text style={moneyStyles.note} testID="repeating-day">
        {`The ${ordinal(form.day)}. Up to the 28th, so every month has it.`}
      </Text>
      <Label>Usually paid by</Label>
      <ModeChips value={form.mode} onChange={(mode) => change({ mode })} />
      {cost ? <Text style={moneyStyles.note}>Changes apply from next month. Entries already confirmed stay as they are.</Text> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  info: { marginBottom: 14 },
  item: { paddingHorizontal: 14, paddingVertical: 12, gap: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  itemHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  itemTexts: { flex: 1, gap: 2 },
  name: { fontSize: 14, fontWeight: '700', color: colors.ink },
  itemButtons: { flexDirection: 'row', gap: 8 },
  itemButton: { flex: 1 },
  foot: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 14, gap: 10 },
  stepper: { alignSelf: 'flex-start' },
});
