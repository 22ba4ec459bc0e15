import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { LeaveQuestion } from '../core/backPress';
import { Choice } from '../core/compactKit';
import { Callout, Pill, SCard, SRow, SmallButton, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { TapHold } from '../core/TapHold';
import { ActionButton } from '../core/uiKit';
import { useOneAtATime } from '../core/useOneAtATime';
import { useNewestLoad } from '../core/useNewestLoad';
import { errorText } from './settingsRules';

export type Batch = { id: number; course_name: string; batch_label: string; student_count: number; is_active: boolean };

export type Course = { name: string; batches: Batch[] };

/** "No students yet", "1 student", "12 students". */
export function studentCountText(n: number): string {
  if (n === 0) return 'No students yet';
  return n === 1 ? '1 student' : `${n} students`;
}

/** The batches by course: the courses in the order each first comes, the batches in list order. */
export function groupByCourse(batches: readonly Batch[]): Course[] {
  const courses: Course[] = [];
  for (const batch of batches) {
    const course = courses.find((c) => c.name === batch.course_name);
    if (course) course.batches.push(batch);
    else courses.push({ name: batch.course_name, batches: [batch] });
  }
  return courses;
}

/** "2 batches · 31 students" */
export function courseDesc(course: Course): string {
  const n = course.batches.length;
  const students = course.batches.reduce((sum, b) => sum + b.student_count, 0);
  return `${n} ${n === 1 ? 'batch' : 'batches'} · ${studentCountText(students)}`;
}

const HIDDEN_HINT =
  'A hidden batch stops showing up when you admit or edit students. Students already in it keep it, and you can bring it back any time.';

export function BatchesPanel() {
  const { can } = useAuth();
  const canManage = can('admit_students');
  const {
    value: batches,
    set: setBatches,
    failed: loadFailed,
    load,
  } = useNewestLoad<Batch[] | null>(async () => (await apiFetch<Batch[]>('/api/batches/')) ?? [], null, { focus: false });
  const [note, setNote] = useState<string | null>(null);

  useEffect(() => {
    void load();
  }, [load]);

  if (loadFailed) {
    return (
      <Callout kind="bad" testID="batches-load-error">
        Could not load batches. Check your connection and try again.
      </Callout>
    );
  }
  if (!batches) {
    return (
      <Text style={settingsStyles.hint} testID="batches-loading">
        Loading batches...
      </Text>
    );
  }

  const courses = groupByCourse(batches);
  const added = (batch: Batch) => {
    setBatches((list) => [...(list ?? []), batch]);
    setNote(`Added ${batch.course_name} - ${batch.batch_label}.`);
  };
  const changed = (batch: Batch, text: string) => {
    setBatches((list) => (list ?? []).map((b) => (b.id === batch.id ? batch : b)));
    setNote(text);
  };
  const deleted = (batch: Batch) => {
    setBatches((list) => (list ?? []).filter((b) => b.id !== batch.id));
    setNote(`Deleted ${batch.course_name} - ${batch.batch_label}.`);
  };

  return (
    <View>
      {canManage ? (
        <AddBatch courses={courses.map((c) => c.name)} onAdded={added} />
      ) : (
        <View style={styles.block}>
          <Callout kind="info" testID="batches-view-only">
            You can see the batches but not change them. Ask the Owner if you need access.
          </Callout>
        </View>
      )}
      {note ? (
        <Text style={[settingsStyles.good, styles.note]} accessibilityRole="alert" testID="batches-note">
          {note}
        </Text>
      ) : null}
      {batches.length === 0 ? (
        <SCard
          title="No batches yet"
          desc="Add your first course and batch above. You can also add one while admitting a student."
          testID="batches-empty"
        />
      ) : null}
      {/* A deleted batch takes its row away: the one that moves up takes no second tap. */}
      <TapHold after={batches.length}>
        {courses.map((course) => (
          <SCard key={course.name} title={course.name} desc={courseDesc(course)} testID="batch-course">
            {course.batches.map((batch, i) => (
              <BatchItem key={batch.id} batch={batch} first={i === 0} canManage={canManage} onChanged={changed} onDeleted={deleted} />
            ))}
          </SCard>
        ))}
      </TapHold>
      <Text style={settingsStyles.hint}>{HIDDEN_HINT}</Text>
    </View>
  );
}

function AddBatch({ courses, onAdded }: { courses: string[]; onAdded: (batch: Batch) => void }) {
  const [course, setCourse] = useState('');
  const [label, setLabel] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();
  const ready = Boolean(course.trim() && label.trim());

  const add = () =>
    run(async () => {
      setError(null);
      try {
        const batch = await apiFetch<Batch>('/api/batches/', {
          method: 'POST',
          body: JSON.stringify({ course_name: course.trim(), batch_label: label.trim() }),
        });
        onAdded(batch);
        // The course stays, so a further batch of it needs only its label.
        setLabel('');
      } catch (failure) {
        setError(errorText(failure, 'Could not add this batch. Try again.'));
      }
    });

  return (
    <SCard title="Add a batch" desc="Tap a course to add another batch to it, or type a new course name." testID="batch-add-card">
      <LeaveQuestion unsaved={Boolean(course.trim() || label.trim())} busy={busy} />
      <View style={styles.addBody}>
        {courses.length ? (
          <View style={settingsStyles.chips}>
            {courses.map((name) => {
              const selected = course === name;
              return (
                <Choice
                  key={name}
                  look="course"
                  label={name}
                  active={selected}
                  onPress={() => setCourse(name)}
                  accessibilityLabel={`Use course ${name}`}
                />
              );
            })}
          </View>
        ) : null}
        <TextField label="Course" value={course} onChangeText={setCourse} placeholder="e.g. NEET 2027" testID="batch-add-course" />
        <TextField label="Batch" value={label} onChangeText={setLabel} placeholder="e.g. Morning" testID="batch-add-label" />
        {error ? (
          <Text style={settingsStyles.error} accessibilityRole="alert" testID="batch-add-error">
            {error}
          </Text>
        ) : null}
        <SmallButton primary onPress={() => void add()} disabled={busy || !ready} testID="batch-add">
          {busy ? 'Adding...' : 'Add batch'}
        </SmallButton>
      </View>
    </SCard>
  );
}

type ItemProps = {
  batch: Batch;
  first: boolean;
  canManage: boolean;
  onChanged: (batch: Batch, note: string) => void;
  onDeleted: (batch: Batch) => void;
};

function BatchItem({ batch, first, canManage, onChanged, onDeleted }: ItemProps) {
  const [open, setOpen] = useState(false);
  const [course, setCourse] = useState(batch.course_name);
  const [label, setLabel] = useState(batch.batch_label);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [busy, run] = useOneAtATime();

  const toggle = () => {
    setOpen(!open);
    setError(null);
    setAsking(false);
    setCourse(batch.course_name);
    setLabel(batch.batch_label);
  };

  const change = (body: object, note: string) =>
    run(async () => {
      setError(null);
      try {
        const answer = await apiFetch<Batch>(`/api/batches/${batch.id}/`, { method: 'PATCH', body: JSON.stringify(body) });
        onChanged(answer, note);
        setOpen(false);
      } catch (failure) {
        setError(errorText(failure, 'Could not save this batch. Try again.'));
      }
    });

  const remove = () =>
    run(async () => {
      setError(null);
      try {
        await apiFetch(`/api/batches/${batch.id}/`, { method: 'DELETE' });
        onDeleted(batch);
      } catch (failure) {
        setError(errorText(failure, 'Could not delete this batch.'));
        setAsking(false);
      }
    });

  const newCourse = course.trim();
  const newLabel = label.trim();
  const canSave = !busy && Boolean(newCourse && newLabel) && (newCourse !== batch.course_name || newLabel !== batch.batch_label);
  const students = batch.student_count;

  return (
    <SRow first={first} stack testID={`batch-${batch.id}`}>
      <LeaveQuestion unsaved={open && (course !== batch.course_name || label !== batch.batch_label)} busy={busy} />
      <View style={styles.itemHead}>
        <View style={styles.itemTexts}>
          <Text style={styles.itemLabel}>{batch.batch_label}</Text>
          <Text style={settingsStyles.hint}>{studentCountText(students)}</Text>
        </View>
        {batch.is_active ? null : <Pill tone="warn">Hidden</Pill>}
        {canManage ? (
          <SmallButton onPress={toggle} testID={`batch-edit-${batch.id}`}>
            {open ? 'Close' : `Edit ${batch.batch_label}`}
          </SmallButton>
        ) : null}
      </View>
      {canManage && open ? (
        <View style={styles.editor}>
          <TextField label="Course" accessibilityLabel="Course name" value={course} onChangeText={setCourse} testID="batch-course-name" />
          <TextField label="Batch" accessibilityLabel="Batch name" value={label} onChangeText={setLabel} testID="batch-label-name" />
          <View style={styles.actions}>
            <SmallButton
              primary
              disabled={!canSave}
              onPress={() => void change({ course_name: newCourse, batch_label: newLabel }, 'Saved.')}
              testID="batch-save"
            >
              Save changes
            </SmallButton>
            <SmallButton
              disabled={busy}
              onPress={() =>
                void change(
                  { is_active: !batch.is_active },
                  batch.is_active ? `Hid ${batch.batch_label}.` : `${batch.batch_label} is back.`,
                )
              }
              testID="batch-hide"
            >
              {batch.is_active ? 'Hide batch' : 'Show batch again'}
            </SmallButton>
            {students === 0 && !asking ? (
              <SmallButton disabled={busy} onPress={() => setAsking(true)} testID="batch-delete">
                Delete
              </SmallButton>
            ) : null}
          </View>
          {asking ? (
            <View style={styles.question}>
              <Text style={styles.questionText}>{`Delete ${batch.batch_label} for good?`}</Text>
              <View style={styles.actions}>
                <ActionButton
                  label="Yes, delete"
                  variant="danger"
                  size="sm"
                  disabled={busy}
                  onPress={() => void remove()}
                  testID="batch-delete-yes"
                />
                <SmallButton onPress={() => setAsking(false)} testID="batch-delete-keep">
                  Keep
                </SmallButton>
              </View>
            </View>
          ) : null}
          {students > 0 ? (
            <Text style={settingsStyles.hint} testID="batch-keep-hint">
              {`${studentCountText(students)} ${students === 1 ? 'is' : 'are'} in this batch, so it can only be hidden, not deleted.`}
            </Text>
          ) : null}
          {error ? (
            <Text style={settingsStyles.error} accessibilityRole="alert" testID="batch-error">
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
    </SRow>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  note: { marginBottom: 12 },
  addBody: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 14, gap: 10 },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  itemTexts: { flex: 1 },
  itemLabel: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  editor: { gap: 10, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  question: { gap: 8 },
  questionText: { fontSize: 13, fontWeight: '600', color: colors.ink },
});
