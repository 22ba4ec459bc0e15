import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { Pill, SRow, Seg, SmallButton, Switch, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import { PASSWORD_MIN } from './passwordPanel';
import { errorText, initials, roleLabel } from './settingsRules';
import { MEMBERS_PATH, ROLE_OPTIONS, isManageable, type Member } from './teamRules';
import { teamStyles } from './teamStyles';
import { TemporaryPassword } from './TemporaryPassword';

/** One member of the team; for the Owner, a "Manage" area with the role, sign-in and a new password. */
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
          <Text style={teamStyles.name}>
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
          <Text style={teamStyles.label}>Role</Text>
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
            <Text style={teamStyles.label}>Can sign in</Text>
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

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  who: { flex: 1, minWidth: 0 },
  pills: { alignItems: 'flex-end', gap: 4 },
  manage: { gap: 10, paddingTop: 2 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
