/*
 * Fetches the teacher's sections once on mounting, lets one be chosen, and posts a title and text
 * to its parents. The rows start as null, which draws a spinner until the fetch settles; an empty
 * list draws nothing at all. The post button leads to confirm, which only asks, and the dialog's
 * Post button then runs the sending itself. A successful post empties the fields and tells the
 * parent component, while a failed one keeps what was typed and shows the reason above the button.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { describeFailure } from '../../api/failure';
import { postAnnouncement } from '../../api/messages';
import { showAlert } from '../../components/alert';
import type { ScreenPalette } from '../../theme/screenPalette';
import type { SectionRow } from '../teacher/sections';
import { AnnouncementSections, sectionLabel } from './AnnouncementSections';
import { messageFailureText } from './messageFailure';
import { fetchTeacherSections } from './teacherSections';

/**
 * The title and text limits are applied by the inputs to the untrimmed text, so the trimmed values
 * sent can only be as long or shorter.
 */
export const TITLE_MAX = 120;
export const BODY_MAX = 4000;

interface AnnouncementFormProps {
  palette: ScreenPalette;
  /** Called once the school has the announcement. */
  onPosted: () => void;
}

/** A teacher's announcement to the parents of one of their sections, posted after a confirmation. */
export function AnnouncementForm({ palette, onPosted }: AnnouncementFormProps) {
  // Null means the fetch has not settled yet; an empty array means there is no section to post to.
  const [sections, setSections] = useState<SectionRow[] | null>(null);
  const [sectionId, setSectionId] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [posting, setPosting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The flag drops a result that arrives after unmounting, so no state is set on a form that is
  // gone.
  useEffect(() => {
    let live = true;
    fetchTeacherSections().then(
      (rows) => {
        if (!live) return;
        setSections(rows);
        // A sole section is chosen in advance: one row with the id "12" selects 12. With no rows
        // the id becomes NaN, and with two or more the choice stays with the teacher.
        const first = Number(rows[0]?.sectionId);
        if (rows.length === 1 && Number.isInteger(first)) setSectionId(first);
      },
      (error: unknown) => {
        console.error('Error fetching sections for announcements:', describeFailure(error));
        // A failed fetch is treated like having no sections, so the form disappears instead of
        // spinning on; the failure itself goes only to the console.
        if (live) setSections([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // These early returns must stay below the hooks, which have to run in the same order on each
  // render.
  if (sections === null) return <ActivityIndicator aria-hidden color={palette.accent} />;
  if (sections.length === 0) return null;

  // Ids are compared as numbers because the state holds a number whatever form the row's id has.
  const chosen = sections.find((row) => Number(row.sectionId) === sectionId);
  const ready = chosen !== undefined && title.trim() !== '' && body.trim() !== '' && !posting;

  // Sends the title, text and section of the render in which the dialog was opened, since confirm
  // passes on that render's closure.
  const post = async () => {
    if (!chosen || sectionId === null) return;
    setPosting(true);
    setFailure(null);
    try {
      await postAnnouncement({ kind: 'section', id: sectionId }, title.trim(), body.trim());
      // Emptied only once the request has succeeded; the chosen section stays, ready for another
      // announcement.
      setTitle('');
      setBody('');
      onPosted();
    } catch (error) {
      console.error('Error posting announcement:', describeFailure(error));
      setFailure(messageFailureText(error));
    } finally {
      // Runs after success and failure alike. After a failure the fields are still filled, so the
      // button becomes usable again for another try.
      setPosting(false);
    }
  };

  const confirm = () => {
    if (!ready || !chosen) return;
    showAlert('Post announcement?', `The parents of ${sectionLabel(chosen)} will be notified.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Post', onPress: () => void post() },
    ]);
  };

  const input = [
    styles.input,
    { color: palette.text, borderColor: palette.border, backgroundColor: palette.background },
  ];
  return (
    <View testID="announcement-form" style={styles.form}>
      <Text style={[styles.label, { color: palette.text }]}>New announcement to</Text>
      <AnnouncementSections
        sections={sections}
        sectionId={sectionId}
        onChoose={setSectionId}
        palette={palette}
      />
      <TextInput
        testID="announcement-title"
        accessibilityLabel="Announcement title"
        placeholder="Title"
        placeholderTextColor={palette.secondaryText}
        value={title}
        onChangeText={setTitle}
        maxLength={TITLE_MAX}
        style={input}
      />
      <TextInput
        testID="announcement-body"
        accessibilityLabel="Announcement text"
        placeholder="Text"
        placeholderTextColor={palette.secondaryText}
        value={body}
        onChangeText={setBody}
        maxLength={BODY_MAX}
        multiline
        style={[input, styles.body]}
      />
      {failure ? (
        <Text accessibilityRole="alert" style={{ color: palette.text }}>
          {failure}
        </Text>
      ) : null}
      <Pressable
        testID="announcement-post"
        accessibilityRole="button"
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        onPress={confirm}
        style={({ pressed }) => [
          styles.post,
          { backgroundColor: palette.accent, opacity: !ready ? 0.5 : pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={styles.postText}>{posting ? 'Posting...' : 'Post announcement'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The body's textAlignVertical matters on Android, where a tall multiline field would otherwise
 * centre its text vertically.
 */
const styles = StyleSheet.create({
  form: { gap: 10, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  body: { minHeight: 90, textAlignVertical: 'top' },
  post: { borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  postText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
