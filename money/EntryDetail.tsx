import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { apiFetch, refusalMessage } from '../core/apiClient';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { dayLabel } from '../core/dates';
import { inr, signed } from '../core/money';
import { colors } from '../core/theme';
import { Button } from '../core/uiKit';
import { UNANSWERED, refusedWith, useMoneyWrite, type WriteHost } from '../fees/moneyWrite';
import { VOID_REASONS } from '../fees/moneyVocabulary';
import { entryCategoryLabel, entryModeLabel, isVoided, type Entry } from './entry';

export type EntryChange = 'voided' | 'restored';

export type EntryDetailProps = {
  entry: Entry;
  today: string;
  /** The screen it was opened from, told of a lost answer. */
  host: WriteHost;
  onClose: () => void;
  onEdit: (entry: Entry) => void;
  onChanged: (entry: Entry, kind: EntryChange) => void;
};

const FAILED = 'Could not do that. Try again.';

/** The rows of an entry's details, in the order the sheet shows them. */
export function detailRows(entry: Entry, today: string): [string, string][] {
  const isIn = entry.direction === 'IN';
  const rows: [string, string][] = [
    ['For', entryCategoryLabel(entry)],
    ['Date', dayLabel(entry.date, today)],
    [isIn ? 'Received by' : 'Paid by', entryModeLabel(entry)],
  ];
  if (entry.note) rows.push(['Note', entry.note]);
  rows.push(['Added by', entry.created_by || 'Unknown']);
  if (!entry.in_profit) rows.push(['In profit?', `No, ${isIn ? 'money in only' : 'paid out only'}`]);
  if (entry.replaces !== undefined && entry.replaces !== null) rows.push(['Replaces', 'An earlier entry, now voided']);
  return rows;
}

export function EntryDetail({ entry, today, host, onClose, onEdit, onChanged }: EntryDetailProps) {
  const [voiding, setVoiding] = useState(false);
  const [reason, setReason] = useState('');
  const { saving: busy, error, run, close } = useMoneyWrite(host);
  const voided = isVoided(entry);

  const send = (kind: EntryChange) =>
    run(
      async () => {
        const answer = await apiFetch<Entry>(`/api/entries/${entry.id}/${kind === 'voided' ? 'void' : 'restore'}/`, {
          method: 'POST',
          body: JSON.stringify(kind === 'voided' ? { reason } : {}),
        });
        onChanged(answer, kind);
      },
      {
        refused: (failure) => refusalMessage(failure.body) || FAILED,
        unanswered: kind === 'voided' ? UNANSWERED.entryVoid : UNANSWERED.entryRestore,
        // A repeat that finds it already so means the lost one went through.
        done: refusedWith(kind === 'voided' ? 'This entry is already voided.' : 'This entry is not voided.'),
      },
      () =>
        onChanged(
          kind === 'voided' ? { ...entry, status: 'VOIDED', void_reason: reason } : { ...entry, status: 'ACTIVE', void_reason: '' },
          kind,
        ),
    );

  const title = voiding ? `Void ${inr(entry.amount)}?` : signed(entry.direction, entry.amount);

  let footer;
  if (voiding) {
    footer = (
      <View style={styles.footer}>
        <Button variant="ghost" onPress={() => setVoiding(false)} style={styles.half}>
          Cancel
        </Button>
        <Button onPress={() => void send('voided')} disabled={!reason || busy} testID="confirm-void" style={styles.half}>
          Void
        </Button>
      </View>
    );
  } else if (voided) {
    footer = (
      <View style={styles.footer}>
        <Button variant="ghost" onPress={() => void send('restored')} disabled={busy} testID="restore-entry" style={styles.half}>
          Restore
        </Button>
      </View>
    );
  } else {
    footer = (
      <View style={styles.footer}>
        <Button variant="ghost" onPress={() => onEdit(entry)} testID="edit-entry" style={styles.half}>
          Edit
        </Button>
        <Pressable onPress={() => setVoiding(true)} accessibilityRole="button" testID="void-entry" style={[styles.half, styles.voidLink]}>
          <Text style={styles.voidText}>Void</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <Sheet visible closable title={title} onClose={close(onClose)} testID="entry-detail" footer={footer}>
      {voiding ? (
        <View>
          <Text style={styles.note}>It stops counting in every total and stays in the log. You can restore it later.</Text>
          <Text style={compactStyles.sheetLabel}>Why?</Text>
          <View style={compactStyles.choices}>
            {VOID_REASONS.map((text) => (
              <Choice key={text} label={text} active={reason === text} onPress={() => setReason(text)} testID={`reason-${text}`} />
            ))}
          </View>
        </View>
      ) : (
        <View>
          {detailRows(entry, today).map(([label, value]) => (
            <View key={label} style={styles.row} testID="detail-row">
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.rowValue}>{value}</Text>
            </View>
          ))}
          {voided ? (
            <Text style={styles.voidedNote} testID="voided-note">
              {`Voided: ${entry.void_reason || 'no reason given'}. Not counted in totals.`}
            </Text>
          ) : null}
        </View>
      )}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="detail-error">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 11,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  rowLabel: { flex: 1, fontSize: 13.5, color: colors.inkSoft },
  rowValue: { maxWidth: '65%', fontSize: 14, fontWeight: '700', color: colors.ink, textAlign: 'right' },
  voidedNote: { fontSize: 13, color: colors.bad, marginTop: 10 },
  note: { fontSize: 13, lineHeight: 19, color: colors.inkSoft, marginTop: 4 },
  error: { fontSize: 13, color: colors.bad, marginTop: 12 },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 10 },
  half: { flex: 1 },
  voidLink: { minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  voidText: { fontSize: 14, fontWeight: '700', color: colors.bad },
});
