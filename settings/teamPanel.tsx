import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { LeaveQuestion, changedFrom } from '../core/backPress';
import { Callout, SCard, Seg, SmallButton, TextField, settingsStyles } from '../core/settingsKit';
import { useOneAtATime } from '../core/useOneAtATime';
import { useNewestLoad } from '../core/useNewestLoad';
import { MemberRow } from './MemberRow';
import { PermissionsCard } from './PermissionsCard';
import { errorText } from './settingsRules';
import { BLANK_MEMBER, MEMBERS_PATH, ROLE_OPTIONS, canInvite, type Member, type NewMember } from './teamRules';
import { teamStyles } from './teamStyles';
import { TemporaryPassword } from './TemporaryPassword';

const LOAD_ERROR = "Couldn't load members.";

export function TeamPanel({ isOwner }: { isOwner: boolean }) {
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [inviting, setInviting] = useState(false);
  const [invite, setInvite] = useState<NewMember>(BLANK_MEMBER);
  const [adding, run] = useOneAtATime();
  const {
    value: members,
    set: setMembers,
    load,
  } = useNewestLoad<Member[] | null>(() => apiFetch<Member[]>(MEMBERS_PATH), null, {
    focus: false,
    failedWith: () => setError(LOAD_ERROR),
  });

  useEffect(() => {
    void load();
  }, [load]);

  const onChanged = useCallback(
    (changed: Member) => {
      setMembers((list) => list?.map((m) => (m.id === changed.id ? changed : m)) ?? list);
    },
    [setMembers],
  );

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
      {/* What is typed for the next member waits while the form is shut too, so it counts either way. */}
      <LeaveQuestion unsaved={changedFrom(BLANK_MEMBER, invite)} busy={adding} />
      <SCard title="Members" desc="People who can sign in to this study room." testID="team-members">
        {!members && !error ? <Text style={[settingsStyles.hint, teamStyles.pad]}>Loading…</Text> : null}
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
              <Text style={teamStyles.label}>Role</Text>
              <Seg options={ROLE_OPTIONS} value={invite.role} onChange={(role) => edit({ role })} label="Role" />
              <View style={teamStyles.buttons}>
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

const styles = StyleSheet.create({
  foot: { paddingHorizontal: 14, paddingBottom: 14, paddingTop: 4, gap: 10 },
  form: { gap: 10 },
});
