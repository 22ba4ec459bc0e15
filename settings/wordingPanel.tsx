import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { LeaveQuestion } from '../core/backPress';
import { Callout, Pill, SCard, SRow, Seg, SmallButton, Switch, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import { PlaceholderChips, textAreaStyles } from './PlaceholderChips';
import {
  LANG_LABEL,
  errorText,
  insertPlaceholder,
  previewWording,
  unknownPlaceholders,
  type SettingsForm,
  type TextSelection,
} from './settingsRules';
import type { PanelProps } from './settingsStore';

// The wording of each message the server sends, per language. Each card saves or resets its own
// wording at once; the switches are fields of the shared form and go with "Save changes".

export type Language = 'en' | 'mr';

export type MessageTemplate = {
  type: string;
  label: string;
  description: string;
  /** The form key that switches automatic sending on; empty when the message has no switch. */
  toggle?: string | null;
  placeholders: { name: string }[];
  sample: Record<string, string>;
  languages: Record<Language, { body: string; is_custom: boolean }>;
};

export type MessageTemplateList = {
  messages: MessageTemplate[];
  editable: boolean;
  locked_reason: string;
  tagline?: string | null;
};

export const MESSAGE_MAX = 1000;
const LIST_PATH = '/api/auth/message-templates/';
const LOAD_FAILED = "Couldn't load the message wording.";
const SAVE_FAILED = "Couldn't save this wording.";
const RESET_FAILED = "Couldn't reset this wording.";
const INFO =
  "This wording is for WhatsApp messages sent from your own number. SMS messages use fixed wording approved by the telecom operator, so they can't be changed here.";
const NOT_SENDING = " WhatsApp isn't switched on yet, so these messages aren't being sent.";

const LANGUAGES: readonly { v: Language; label: string }[] = [
  { v: 'en', label: LANG_LABEL.en },
  { v: 'mr', label: LANG_LABEL.mr },
];

/**
 * The request path of one message, or null when its type cannot stand as one path segment. The
 * type comes from the server; encoded, it can add no segment or query of its own.
 */
export function templatePath(type: string): string | null {
  if (!type || type === '.' || type === '..') return null;
  return `${LIST_PATH}${encodeURIComponent(type)}/`;
}

export function WordingPanel({ form, set, canEdit }: PanelProps) {
  const {
    value: list,
    set: setList,
    failed,
    load,
  } = useNewestLoad<MessageTemplateList | null>(
    async () => {
      const answer = await apiFetch<MessageTemplateList>(LIST_PATH);
      if (!answer || !Array.isArray(answer.messages)) throw new Error('not a message list');
      return answer;
    },
    null,
    { focus: false },
  );
  const loadError = failed ? LOAD_FAILED : null;

  useEffect(() => {
    void load();
  }, [load]);

  const replace = (changed: MessageTemplate) => {
    setList((current) =>
      current ? { ...current, messages: current.messages.map((m) => (m.type === changed.type ? changed : m)) } : current,
    );
  };

  const values = form as unknown as Record<string, unknown>;
  return (
    <>
      <View style={styles.notice}>
        <Callout kind="info" testID="wording-info">
          {INFO}
          {form.whatsapp_mode === 'NONE' ? NOT_SENDING : ''}
        </Callout>
      </View>
      {list && !list.editable ? (
        <View style={styles.notice}>
          <Callout kind="warn" testID="wording-locked">
            {list.locked_reason}
          </Callout>
        </View>
      ) : null}
      {loadError ? <Text style={settingsStyles.error}>{loadError}</Text> : null}
      {!list && !loadError ? <Text style={settingsStyles.hint}>Loading…</Text> : null}
      {list?.messages.map((message) => (
        <MessageCard
          key={message.type}
          message={message}
          editable={list.editable}
          canEdit={canEdit}
          switchOn={message.toggle ? values[message.toggle] === true : undefined}
          onSwitch={(on) => message.toggle && set({ [message.toggle]: on } as Partial<SettingsForm>)}
          onChanged={replace}
          tagline={list.tagline ?? ''}
        />
      ))}
    </>
  );
}

type Draft = { lang: Language; saved: string; text: string; point: TextSelection };

const draftFor = (message: MessageTemplate, lang: Language): Draft => {
  const saved = message.languages?.[lang]?.body ?? '';
  return { lang, saved, text: saved, point: { start: saved.length, end: saved.length } };
};

export function MessageCard({
  message,
  editable,
  canEdit,
  switchOn,
  onSwitch,
  onChanged,
  tagline,
}: {
  message: MessageTemplate;
  editable: boolean;
  canEdit: boolean;
  switchOn: boolean | undefined;
  onSwitch: (on: boolean) => void;
  onChanged: (changed: MessageTemplate) => void;
  tagline: string;
}) {
  const [draft, setDraft] = useState<Draft>(() => draftFor(message, 'en'));
  const [busy, once] = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [noRoom, setNoRoom] = useState<string | null>(null);
  // Puts the caret just after an inserted chip; dropped at the next selection the box reports.
  const [caret, setCaret] = useState<TextSelection | undefined>(undefined);
  const [focusAsked, setFocusAsked] = useState(0);
  const box = useRef<TextInput>(null);

  const lang = draft.lang;
  // Read by an answer: a save or reset of one language never takes the card back to it.
  const shownLang = useRef(lang);
  shownLang.current = lang;
  const saved = message.languages?.[lang]?.body ?? '';
  const custom = message.languages?.[lang]?.is_custom === true;
  // A new saved text (after a save or a reset) replaces whatever is in the box.
  if (draft.saved !== saved) setDraft(draftFor(message, lang));

  useEffect(() => {
    if (focusAsked) box.current?.focus();
  }, [focusAsked]);

  const writable = editable && canEdit;
  const names = message.placeholders.map((p) => p.name);
  const unknown = unknownPlaceholders(draft.text, names);
  const changed = draft.text.trim() !== saved.trim();
  const blank = !draft.text.trim();

  const chooseLanguage = (next: Language) => {
    shownLang.current = next;
    setDraft(draftFor(message, next));
    setCaret(undefined);
    setError(null);
    setSuccess(null);
    setNoRoom(null);
  };

  const insert = (name: string) => {
    const { text, caret: at } = insertPlaceholder(draft.text, draft.point, name);
    setSuccess(null);
    // Refused rather than cut, so the end of the text is never lost.
    if (text.length > MESSAGE_MAX) {
      setNoRoom(`No room for {${name}}: a message holds at most ${MESSAGE_MAX} characters.`);
      return;
    }
    setNoRoom(null);
    const point = { start: at, end: at };
    setDraft({ ...draft, text, point });
    setCaret(point);
    setFocusAsked((n) => n + 1);
  };

  const send = (method: 'PUT' | 'DELETE') => {
    const fallback = method === 'PUT' ? SAVE_FAILED : RESET_FAILED;
    const path = templatePath(message.type);
    // A card without a path never starts a request, so none can be running here.
    if (!path) {
      setError(fallback);
      setSuccess(null);
      return Promise.resolve();
    }
    return once(async () => {
      setError(null);
      setSuccess(null);
      try {
        const answer =
          method === 'PUT'
            ? await apiFetch<MessageTemplate>(path, { method, body: JSON.stringify({ language: lang, body: draft.text }) })
            : await apiFetch<MessageTemplate>(`${path}?language=${lang}`, { method });
        onChanged(answer);
        if (shownLang.current !== lang) return;
        // The box shows the server's text, even when it reads as the one saved before.
        setDraft(draftFor(answer, lang));
        setSuccess(method === 'PUT' ? 'Wording saved' : 'Back to the standard wording');
      } catch (failure) {
        if (shownLang.current === lang) setError(errorText(failure, fallback));
      }
    });
  };

  const label = message.label;
  return (
    <SCard title={label} desc={message.description} testID={`wording-card-${message.type}`}>
      <LeaveQuestion unsaved={writable && changed} busy={busy} />
      {message.toggle ? (
        <SRow title="Send this message automatically" desc="Off until you switch it on. Sent by WhatsApp only." first>
          <Switch checked={switchOn === true} onChange={onSwitch} label={`Send ${label} automatically`} disabled={!canEdit} />
        </SRow>
      ) : null}
      <View style={[styles.body, message.toggle ? styles.bodyDivider : null]}>
        <View style={styles.langLine}>
          <View style={styles.langChoice}>
            <Seg options={LANGUAGES} value={lang} onChange={chooseLanguage} label={`${label} language`} />
          </View>
          <View style={styles.pill}>
            <Pill tone={custom ? 'good' : 'neutral'} testID={`wording-pill-${message.type}`}>
              {custom ? 'Your wording' : 'Standard wording'}
            </Pill>
          </View>
        </View>
        <TextField
          ref={box}
          value={draft.text}
          onChangeText={(text) => {
            setDraft((d) => ({ ...d, text }));
            setSuccess(null);
            setNoRoom(null);
          }}
          onSelectionChange={(e) => {
            const point = e.nativeEvent.selection;
            setDraft((d) => ({ ...d, point }));
            setCaret(undefined);
          }}
          selection={caret}
          multiline
          maxLength={MESSAGE_MAX}
          editable={writable && !busy}
          accessibilityLabel={`${label} wording in ${LANG_LABEL[lang]}`}
          testID={`wording-text-${message.type}`}
          // Only a card that may not be written is greyed; one waiting for its answer is not.
          style={[textAreaStyles.box, writable && busy && textAreaStyles.waiting]}
        />
        {writable ? <PlaceholderChips names={names} onInsert={insert} disabled={busy} testID={`wording-chips-${message.type}`} /> : null}
        {noRoom ? <Text style={styles.errorLine}>{noRoom}</Text> : null}
        {unknown.length ? <Text style={styles.errorLine}>{`${unknown.join(', ')} can't be used in this message.`}</Text> : null}
        <View style={styles.preview} accessibilityLabel="Preview" testID={`wording-preview-${message.type}`}>
          <Text style={styles.previewHead}>PREVIEW WITH SAMPLE DETAILS</Text>
          {blank ? (
            <Text style={styles.previewText}>—</Text>
          ) : (
            <Text style={styles.previewText}>
              {previewWording(draft.text, message.sample ?? {})}
              {tagline ? (
                <>
                  {'\n\n'}
                  <Text style={styles.bold} testID="wording-tagline">
                    {tagline}
                  </Text>
                </>
              ) : null}
            </Text>
          )}
        </View>
        {writable ? (
          <View style={styles.buttons}>
            <SmallButton
              primary
              onPress={() => void send('PUT')}
              disabled={busy || !changed || blank || unknown.length > 0}
              testID={`wording-save-${message.type}`}
            >
              {busy ? 'Saving…' : 'Save wording'}
            </SmallButton>
            {custom ? (
              <SmallButton onPress={() => void send('DELETE')} disabled={busy} testID={`wording-reset-${message.type}`}>
                Reset to standard
              </SmallButton>
            ) : null}
            {changed && !busy ? (
              <SmallButton onPress={() => setDraft(draftFor(message, lang))} testID={`wording-undo-${message.type}`}>
                Undo edits
              </SmallButton>
            ) : null}
          </View>
        ) : null}
        {success && !changed ? <Text style={settingsStyles.good}>{success}</Text> : null}
        {error ? <Text style={styles.errorLine}>{error}</Text> : null}
      </View>
    </SCard>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: 14 },
  body: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 14, gap: 10 },
  bodyDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, paddingTop: 12 },
  langLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  langChoice: { flex: 1 },
  pill: { justifyContent: 'center' },
  errorLine: { fontSize: 12.5, color: colors.bad },
  preview: { backgroundColor: colors.surface2, borderRadius: 10, padding: 12, gap: 6 },
  previewHead: { fontSize: 10.5, fontWeight: '700', letterSpacing: 0.5, color: colors.inkSoft },
  previewText: { fontSize: 13, lineHeight: 19, color: colors.ink },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
