import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { CheckIcon } from '../core/icons';
import { SCard, SmallButton, Switch, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import { useNewestLoad } from '../core/useNewestLoad';
import { errorText, roleLabel, toggleKey } from './settingsRules';
import { GRANT_ROLES, copyGrants, grantsChanged, type RoleGrants, type RolePermissions } from './teamRules';
import { teamStyles } from './teamStyles';

function Mark({ allowed, label }: { allowed: boolean; label: string }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${allowed ? 'allowed' : 'not allowed'}`} role="img" style={styles.mark}>
      {allowed ? <CheckIcon size={18} color={colors.good} /> : <Text style={styles.dash}>—</Text>}
    </View>
  );
}

const PERMISSIONS_PATH = '/api/auth/permissions/';
const SAVE_ERROR = "Couldn't save permissions.";

/** The grants of each role: switches for the Owner, marks for everyone else. */
export function PermissionsCard() {
  const [pending, setPending] = useState<RoleGrants | null>(null);
  const {
    value: answer,
    set: setAnswer,
    failed: loadFailed,
    load,
  } = useNewestLoad<RolePermissions | null>(() => apiFetch<RolePermissions>(PERMISSIONS_PATH), null, {
    focus: false,
    landed: (next) => {
      if (next) setPending(copyGrants(next.roles));
    },
  });
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();

  const apply = (next: RolePermissions) => {
    setAnswer(next);
    setPending(copyGrants(next.roles));
  };

  useEffect(() => {
    void load();
  }, [load]);

  const send = (method: 'PUT' | 'DELETE', done: string) =>
    run(async () => {
      setError(null);
      setSuccess(null);
      try {
        const body = method === 'PUT' ? JSON.stringify(pending) : undefined;
        apply(await apiFetch<RolePermissions>(PERMISSIONS_PATH, { method, body }));
        setSuccess(done);
      } catch (failure) {
        setError(errorText(failure, SAVE_ERROR));
      }
    });

  const canEdit = answer?.can_edit === true;
  const grantable = answer ? answer.permissions.filter((p) => !p.owner_only).map((p) => p.key) : [];
  const changed = Boolean(answer && pending && grantsChanged(pending, answer.roles));
  const atStandard = Boolean(answer && pending && !grantsChanged(pending, answer.defaults));

  return (
    <SCard
      title="What each role can do"
      desc={
        canEdit
          ? 'Switch actions on or off for Admins and Staff. Changes apply the next time they use the app.'
          : 'Who can do what in this study room. Only the Owner can change this.'
      }
      testID="team-permissions"
    >
      <View style={teamStyles.pad}>
        {loadFailed ? (
          <Text style={settingsStyles.error} accessibilityRole="alert">
            Couldn&apos;t load permissions.
          </Text>
        ) : !answer || !pending ? (
          <Text style={settingsStyles.hint}>Loading…</Text>
        ) : (
          <>
            {answer.permissions.map((permission) => (
              <View key={permission.key} style={styles.permission} testID={`permission-${permission.key}`}>
                <Text style={teamStyles.name}>{permission.label}</Text>
                <Text style={settingsStyles.hint}>{permission.desc}</Text>
                <View style={styles.cells}>
                  <View style={styles.cell}>
                    <Text style={styles.cellHead}>Owner</Text>
                    <Mark allowed label={`Owner: ${permission.label}`} />
                  </View>
                  {GRANT_ROLES.map((role) => {
                    const label = `${roleLabel(role)}: ${permission.label}`;
                    const held = pending[role].includes(permission.key);
                    return (
                      <View key={role} style={styles.cell}>
                        <Text style={styles.cellHead}>{roleLabel(role)}</Text>
                        {permission.owner_only ? (
                          <Mark allowed={false} label={label} />
                        ) : canEdit ? (
                          <Switch
                            checked={held}
                            onChange={() => {
                              setPending((now) => (now ? { ...now, [role]: toggleKey(now[role], permission.key, grantable) } : now));
                              setSuccess(null);
                            }}
                            label={label}
                            disabled={busy}
                          />
                        ) : (
                          <Mark allowed={held} label={label} />
                        )}
                      </View>
                    );
                  })}
                </View>
              </View>
            ))}
            {canEdit ? (
              <View style={teamStyles.buttons}>
                <SmallButton
                  primary
                  onPress={() => void send('PUT', 'Permissions saved')}
                  disabled={busy || !changed}
                  testID="permissions-save"
                >
                  {busy ? 'Saving…' : 'Save permissions'}
                </SmallButton>
                {changed ? (
                  <SmallButton onPress={() => setPending(copyGrants(answer.roles))} disabled={busy} testID="permissions-undo">
                    Undo edits
                  </SmallButton>
                ) : !atStandard ? (
                  <SmallButton
                    onPress={() => void send('DELETE', 'Back to the standard permissions')}
                    disabled={busy}
                    testID="permissions-reset"
                  >
                    Reset to standard
                  </SmallButton>
                ) : null}
              </View>
            ) : null}
            {success && !changed ? (
              <Text style={settingsStyles.good} accessibilityRole="alert" testID="permissions-success">
                {success}
              </Text>
            ) : null}
            {error ? (
              <Text style={settingsStyles.error} accessibilityRole="alert" testID="permissions-error">
                {error}
              </Text>
            ) : null}
          </>
        )}
      </View>
    </SCard>
  );
}

const styles = StyleSheet.create({
  permission: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, gap: 2 },
  cells: { flexDirection: 'row', marginTop: 8 },
  cell: { flex: 1, alignItems: 'center', gap: 4 },
  cellHead: { fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  mark: { minHeight: 26, justifyContent: 'center' },
  dash: { fontSize: 16, color: colors.inkSoft },
});
