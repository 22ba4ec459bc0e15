import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { CheckIcon } from '../core/icons';
import { Callout, Pill, SCard, SRow, Seg, SmallButton, Switch, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import { PASSWORD_MIN } from './passwordPanel';
import { errorText, initials, roleLabel, sameKeys, toggleKey } from './settingsRules';

export type Member = {
  id: number;
  name: string;
  username: string;
  email: string;
  role: string;
  is_active: boolean;
  is_you: boolean;
};

type MemberRole = 'STAFF' | 'ADMIN';
export type NewMember = { name: string; username: string; email: string; password: string; role: MemberRole };
export const BLANK_MEMBER: NewMember = { name: '', username: '', email: '', password: '', role: 'STAFF' };

export type RoleGrants = { ADMIN: string[]; STAFF: string[] };
export type RolePermissions = {
  permissions: { key: string; label: string; desc: string; owner_only: boolean }[];
  roles: RoleGrants;
  defaults: RoleGrants;
  can_edit: boolean;
};

const ROLE_OPTIONS = [
  { v: 'STAFF', label: 'Staff' },
  { v: 'ADMIN', label: 'Admin' },
] as const;
const GRANT_ROLES = ['ADMIN', 'STAFF'] as const;

/** "Add member" waits for a name, a username and a temporary password long enough. */
export function canInvite(form: NewMember): boolean {
  return Boolean(form.name.trim()) && Boolean(form.username) && form.password.length >= PASSWORD_MIN;
}

/** Only the Owner manages, and never their own row or another Owner's. */
export function isManageable(member: Member, isOwner: boolean): boolean {
  return isOwner && !member.is_you && member.role !== 'OWNER';
}

export const grantsChanged = (pending: RoleGrants, saved: RoleGrants) =>
  GRANT_ROLES.some((role) => !sameKeys(pending[role], saved[role]));

const copyGrants = (grants: RoleGrants): RoleGrants => ({ ADMIN: [...grants.ADMIN], STAFF: [...grants.STAFF] });

const MEMBERS_PATH = '/api/auth/members/';
const LOAD_ERROR = "Couldn't load members.";

/** A temporary password box, masked until shown: it is someone else's password on a shared screen. */
function TemporaryPassword({
  value,
  onChange,
  label,
  accessibilityLabel,
  showLabel,
  testID,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  accessibilityLabel?: string;
  showLabel: string;
  testID: string;
  /** Buttons drawn before the show toggle, on its line. */
  children?: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.passwordBlock}>
      <TextField
        label={label}
        value={value}
        onChangeText={onChange}
        placeholder={`At least ${PASSWORD_MIN} characters`}
        accessibilityLabel={accessibilityLabel}
        autoCapitalize="none"
        secureTextEntry={!shown}
        autoComplete="off"
        textContentType="none"
        testID={testID}
      />
      <View style={styles.buttons}>
        {children}
        <SmallButton onPress={() => setShown((now) => !now)} accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${showLabel}`} testID={`${testID}-show`}>
          {shown ? 'Hide password' : 'Show password'}
        </SmallButton>
      </View>
    </View>
  );
}

export function TeamPanel({ isOwner }: { isOwner: boolean }) {
  const [members, setMembers] = useState<Member[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [inviting, setInviting] = useState(false);
  const [invite, setInvite] = useState<NewMember>(BLANK_MEMBER);
  const [adding, run] = useOneAtATime();
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const list = await apiFetch<Member[]>(MEMBERS_PATH);
      if (seq === loadSeq.current) setMembers(list);
    } catch {
      if (seq === loadSeq.current) setError(LOAD_ERROR);
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      loadSeq.current += 1;
    };
  }, [load]);

  const onChanged = useCallback((changed: Member) => {
    setMembers((list) => list?.map((m) => (m.id === changed.id ? changed : m)) ?? list);
  }, []);

  const edit = (patch: Partial<NewMember>) => setInvite((now) => ({ ...now, ...patch }));

  const cancel = () => {
    setInviting(false);
    setError(null);
    // The typed values wait for the next opening, but not the password.
    edit({ password: '' });
  };

  const add = () =>
    run(async () => {
      setError(null);
      try {
        const added = await apiFetch<Member>(MEMBERS_PATH, { method: 'POST', body: JSON.stringify(invite) });
        setNotice(`${added.name} can sign in now with the username “${added.username}” and the password you set. Share both with them.`);
        setInvite(BLANK_MEMBER);
        setInviting(false);
        // Without a loaded list, the new member alone would pass for the whole team: load it again.
        if (members === null) void load();
        else setMembers((list) => [...(list ?? []), added]);
      } catch (failure) {
        setError(errorText(failure, "Couldn't add this member."));
      }
    });

  return (
    <>
      <SCard title="Members" desc="People who can sign in to this study room." testID="team-members">
        {!members && !error ? <Text style={[settingsStyles.hint, styles.pad]}>Loading…</Text> : null}
        {members?.map((member, i) => (
          <MemberRow key={member.id} member={member} canManage={isOwner} first={i === 0} onChanged={onChanged} />
        ))}
        <View style={styles.foot}>
          {notice ? (
            <Callout kind="good" testID="team-invite-notice">
              {notice}
            </Callout>
          ) : null}
          {inviting ? (
            <View style={styles.form} testID="team-invite-form">
              <TextField label="Full name" value={invite.name} onChangeText={(name) => edit({ name })} testID="invite-name" />
              <TextField
                label="Username (for signing in)"
                value={invite.username}
                onChangeText={(text) => edit({ username: text.replace(/\s/g, '') })}
                autoCapitalize="none"
                testID="invite-username"
              />
              <TextField
                label="Email (optional)"
                value={invite.email}
                onChangeText={(email) => edit({ email })}
                keyboardType="email-address"
                autoCapitalize="none"
                testID="invite-email"
              />
              <TemporaryPassword
                label="Temporary password"
                value={invite.password}
                onChange={(password) => edit({ password })}
                showLabel="temporary password"
                testID="invite-password"
              />
              <Text style={styles.label}>Role</Text>
              <Seg options={ROLE_OPTIONS} value={invite.role} onChange={(role) => edit({ role })} label="Role" />
              <View style={styles.buttons}>
                <SmallButton primary onPress={add} disabled={adding || !canInvite(invite)} testID="invite-add">
                  {adding ? 'Adding…' : 'Add member'}
                </SmallButton>
                <SmallButton onPress={cancel} testID="invite-cancel">
                  Cancel
                </SmallButton>
              </View>
            </View>
          ) : isOwner ? (
            <SmallButton
              onPress={() => {
                setInviting(true);
                setNotice(null);
              }}
              testID="team-invite-open"
            >
              + Invite member
            </SmallButton>
          ) : (
            <Text style={settingsStyles.hint}>Only the Owner can add or change members.</Text>
          )}
          {error ? (
            <Text style={settingsStyles.error} accessibilityRole="alert" testID="team-error">
              {error}
            </Text>
          ) : null}
        </View>
      </SCard>
      <PermissionsCard />
    </>
  );
}

export function MemberRow({
  member,
  canManage,
  first,
  onChanged,
}: {
  member: Member;
  canManage: boolean;
  first: boolean;
  onChanged: (member: Member) => void;
}) {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();
  const manageable = isManageable(member, canManage);
  const name = member.name;

  const change = (patch: { role: string } | { is_active: boolean } | { new_password: string }, done: string) =>
    run(async () => {
      setError(null);
      setSuccess(null);
      try {
        const answer = await apiFetch<Member>(`${MEMBERS_PATH}${encodeURIComponent(String(member.id))}/`, {
          method: 'PATCH',
          body: JSON.stringify(patch),
        });
        onChanged(answer);
        setSuccess(done);
        if ('new_password' in patch) setPassword('');
      } catch (failure) {
        setError(errorText(failure, "Couldn't update this member."));
      }
    });

  return (
    <SRow first={first} stack testID={`member-${member.id}`}>
      <View style={styles.head}>
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text style={styles.avatarText}>{initials(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>
            {name}
            {member.is_you ? ' (you)' : ''}
          </Text>
          <Text style={settingsStyles.hint} numberOfLines={1}>
            {member.email || `@${member.username}`}
          </Text>
        </View>
        <View style={styles.pills}>
          {member.is_active === false ? <Pill tone="bad">Signed out</Pill> : null}
          <Pill tone="neutral">{roleLabel(member.role)}</Pill>
        </View>
      </View>
      {manageable ? (
        <SmallButton
          onPress={() => {
            setOpen((now) => !now);
            setError(null);
            setSuccess(null);
          }}
          expanded={open}
          testID={`member-${member.id}-manage`}
        >
          {open ? `Close ${name}` : `Manage ${name}`}
        </SmallButton>
      ) : null}
      {manageable && open ? (
        <View style={styles.manage}>
          <Text style={styles.label}>Role</Text>
          <Seg
            options={ROLE_OPTIONS}
            value={member.role}
            onChange={(role) => {
              if (role !== member.role) void change({ role }, `Now ${roleLabel(role)}.`);
            }}
            label={`Role for ${name}`}
            disabled={busy}
          />
          <View style={styles.switchLine}>
            <Text style={styles.label}>Can sign in</Text>
            <Switch
              checked={member.is_active}
              onChange={(next) => void change({ is_active: next }, next ? 'Can sign in again.' : "Signed out and can't sign in.")}
              label={`${name} can sign in`}
              disabled={busy}
            />
          </View>
          <TemporaryPassword
            label="New temporary password"
            value={password}
            onChange={setPassword}
            accessibilityLabel={`New temporary password for ${name}`}
            showLabel={`temporary password for ${name}`}
            testID={`member-${member.id}-password`}
          >
            <SmallButton
              primary
              onPress={() => void change({ new_password: password }, 'Password changed. Share it with them.')}
              disabled={busy || password.length < PASSWORD_MIN}
              testID={`member-${member.id}-set-password`}
            >
              Set password
            </SmallButton>
          </TemporaryPassword>
          {success ? (
            <Text style={settingsStyles.good} accessibilityRole="alert">
              {success}
            </Text>
          ) : null}
          {error ? (
            <Text style={settingsStyles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
    </SRow>
  );
}

function Mark({ allowed, label }: { allowed: boolean; label: string }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${allowed ? 'allowed' : 'not allowed'}`} role="img" style={styles.mark}>
      {allowed ? <CheckIcon size={18} color={colors.good} /> : <Text style={styles.dash}>—</Text>}
    </View>
  );
}

const PERMISSIONS_PATH = '/api/auth/permissions/';
const SAVE_ERROR = "Couldn't save permissions.";

export function PermissionsCard() {
  const [answer, setAnswer] = useState<RolePermissions | null>(null);
  const [pending, setPending] = useState<RoleGrants | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();

  const apply = (next: RolePermissions) => {
    setAnswer(next);
    setPending(copyGrants(next.roles));
  };

  useEffect(() => {
    let open = true;
    apiFetch<RolePermissions>(PERMISSIONS_PATH)
      .then((next) => {
        if (open) apply(next);
      })
      .catch(() => {
        if (open) setLoadFailed(true);
      });
    return () => {
      open = false;
    };
  }, []);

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
      <View style={styles.pad}>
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
                <Text style={styles.name}>{permission.label}</Text>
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
              <View style={styles.buttons}>
                <SmallButton primary onPress={() => void send('PUT', 'Permissions saved')} disabled={busy || !changed} testID="permissions-save">
                  {busy ? 'Saving…' : 'Save permissions'}
                </SmallButton>
                {changed ? (
                  <SmallButton onPress={() => setPending(copyGrants(answer.roles))} disabled={busy} testID="permissions-undo">
                    Undo edits
                  </SmallButton>
                ) : !atStandard ? (
                  <SmallButton onPress={() => void send('DELETE', 'Back to the standard permissions')} disabled={busy} testID="permissions-reset">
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
  pad: { paddingHorizontal: 14, paddingBottom: 14 },
  foot: { paddingHorizontal: 14, paddingBottom: 14, paddingTop: 4, gap: 10 },
  form: { gap: 10 },
  passwordBlock: { gap: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  label: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  pills: { alignItems: 'flex-end', gap: 4 },
  manage: { gap: 10, paddingTop: 2 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  permission: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, gap: 2 },
  cells: { flexDirection: 'row', marginTop: 8 },
  cell: { flex: 1, alignItems: 'center', gap: 4 },
  cellHead: { fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  mark: { minHeight: 26, justifyContent: 'center' },
  dash: { fontSize: 16, color: colors.inkSoft },
});
