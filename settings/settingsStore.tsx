import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError, apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { useMounted } from '../core/useMounted';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import { firstError, toForm, toPayload, type SettingsForm, type TenantSettings } from './settingsRules';

// One editable copy of the study room's settings for as long as the settings screens are open.
// Every section edits this one form, so "Save changes" in any section sends them all.

const PATH = '/api/auth/tenant-settings/';
export const LOAD_ERROR = 'Could not load settings.';
export const SAVE_ERROR = 'Could not save settings.';
export const SAVE_FORBIDDEN = "You don't have permission to change these settings. Ask the Owner.";

export type SettingsContextValue = {
  api: TenantSettings | null;
  form: SettingsForm | null;
  loadError: string | null;
  canEdit: boolean;
  dirty: boolean;
  saving: boolean;
  saved: boolean;
  error: string | null;
  set: (patch: Partial<SettingsForm>) => void;
  save: () => Promise<void>;
  discard: () => void;
  clearSaved: () => void;
};

/** What a panel that edits the shared form is given. */
export type PanelProps = {
  form: SettingsForm;
  set: (patch: Partial<SettingsForm>) => void;
  api: TenantSettings;
  canEdit: boolean;
};

const SettingsContext = createContext<SettingsContextValue | null>(null);

const isRecord = (value: unknown): value is TenantSettings => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The save's failure in one line; the typed access token never appears in it. */
export function saveErrorText(failure: unknown, typedToken = ''): string {
  let text = SAVE_ERROR;
  if (failure instanceof ApiError) {
    text = failure.status === 403 ? SAVE_FORBIDDEN : firstError(failure.body) || SAVE_ERROR;
  }
  const token = typedToken.trim();
  return token ? text.split(token).join('•••') : text;
}

/** The saved form, with the fields changed while the save ran put back over it. */
function withEditsKept(fresh: SettingsForm, current: SettingsForm | null, edited: ReadonlySet<string>): SettingsForm {
  if (!current || !edited.size) return fresh;
  const next: Record<string, unknown> = { ...fresh };
  for (const key of edited) next[key] = current[key as keyof SettingsForm];
  return next as SettingsForm;
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const { user, can, refresh } = useAuth();
  const {
    value: api,
    set: setApi,
    load,
  } = useNewestLoad<TenantSettings | null>(
    async () => {
      const record = await apiFetch<unknown>(PATH);
      if (!isRecord(record)) throw new Error('not a settings record');
      return record;
    },
    null,
    {
      focus: false,
      landed: (record) => {
        if (!record) return;
        const fresh = toForm(record);
        setBaseline(fresh);
        setForm(fresh);
      },
      failedWith: () => setLoadError(LOAD_ERROR),
    },
  );
  const [baseline, setBaseline] = useState<SettingsForm | null>(null);
  const [form, setForm] = useState<SettingsForm | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A second tap on "Save changes" before the bar re-renders must not send a second PATCH; the bar
  // goes once it went through, and the panel under it must not take that second tap.
  const [saving, once] = useOneAtATime({ settle: 'beneath', at: 'done' });
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read by save() when it runs, not when it was made.
  const latest = useRef({ form, baseline, api, user });
  latest.current = { form, baseline, api, user };
  const mounted = useMounted();
  // The settings load once for the screens' life, whatever the user does after.
  const loadStarted = useRef(false);
  // Keys changed while a save runs (none is running when null); they are put back over the answer so no typing is lost.
  const editedDuringSave = useRef<Set<string> | null>(null);

  // Loaded once there is a user: the stack is drawn before the session check has answered.
  useEffect(() => {
    if (user && !loadStarted.current) {
      loadStarted.current = true;
      void load();
    }
  }, [user, load]);

  const set = useCallback((patch: Partial<SettingsForm>) => {
    setForm((current) => (current ? { ...current, ...patch } : current));
    const edited = editedDuringSave.current;
    if (edited) for (const key of Object.keys(patch)) edited.add(key);
    setSaved(false);
    setError(null);
  }, []);

  const save = useCallback(() => {
    const { form: sent, api: record } = latest.current;
    if (!sent) return Promise.resolve();
    return once(async (turn) => {
      const edited = new Set<string>();
      editedDuringSave.current = edited;
      setError(null);
      try {
        const answer = await apiFetch<unknown>(PATH, { method: 'PATCH', body: JSON.stringify(toPayload(sent, record)) });
        if (!isRecord(answer)) throw new Error('not a settings record');
        if (!mounted.current) return;
        const fresh = toForm(answer);
        setApi(answer);
        setBaseline(fresh);
        setForm((current) => withEditsKept(fresh, current, edited));
        turn.done();
        // The rest of the app reads the attendance switch from the signed-in user.
        const userFlag = latest.current.user?.tenant?.attendance_enabled === true;
        const answerFlag = answer.attendance_enabled;
        if (!(typeof answerFlag === 'boolean' && answerFlag === userFlag)) await refresh();
        if (mounted.current) setSaved(true);
      } catch (failure) {
        if (mounted.current) setError(saveErrorText(failure, sent.whatsapp_access_token));
      } finally {
        editedDuringSave.current = null;
      }
    });
  }, [once, refresh]);

  const discard = useCallback(() => {
    setForm(latest.current.baseline);
    setError(null);
  }, []);

  const clearSaved = useCallback(() => setSaved(false), []);

  const dirty = useMemo(() => Boolean(form && baseline) && JSON.stringify(form) !== JSON.stringify(baseline), [form, baseline]);
  const canEdit = can('edit_settings');

  const value = useMemo<SettingsContextValue>(
    () => ({ api, form, loadError, canEdit, dirty, saving, saved, error, set, save, discard, clearSaved }),
    [api, form, loadError, canEdit, dirty, saving, saved, error, set, save, discard, clearSaved],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside SettingsProvider');
  return value;
}
