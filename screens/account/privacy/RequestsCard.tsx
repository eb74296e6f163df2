/*
 * Lets a parent send a correction or erasure request and lists the requests already made. The card
 * holds which form is open, if any, and swaps the two ask buttons for it; the form keeps its own
 * draft, chosen child, problem and busy flag. Sending runs from the form through onSend to the
 * owner of the list, so a new request appears when the requests prop changes, not by anything
 * added here.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type {
  ChildRef,
  NewPrivacyRequest,
  PrivacyRequest,
  RequestKind,
} from '../../../api/privacy';
import type { AccountPalette } from '../../../theme/accountPalette';
import { formatDate } from '../../parent/dateDisplay';
import { privacyFailureMessage } from './privacyFailure';
import { PrivacyButton, PrivacyCard, privacyStyles, ProblemText } from './privacyLook';
import { REQUEST_TEXT_MAX, requestSummary, requestTextProblem } from './requestText';

interface RequestsCardProps {
  requests: PrivacyRequest[];
  children: ChildRef[];
  palette: AccountPalette;
  /**
   * Must reject when the request was not saved. The form treats a resolved promise as success and
   * closes, and the draft goes with it.
   */
  onSend: (request: NewPrivacyRequest) => Promise<void>;
}

/**
 * Used as the visible heading and as the text field's accessibility label. The Record type makes a
 * newly added RequestKind a type error until it has a title here.
 */
const FORM_TITLES: Record<RequestKind, string> = {
  correction: 'What should be corrected?',
  erasure: 'What would you like erased?',
};

/**
 * Keeps no state: the form compares its studentId with each option and passes the result in as
 * chosen, so exactly one stays marked as long as the child ids are unique. The radio role and
 * checked state give a screen reader what the border and weight show by eye.
 */
function ChildChoice({
  label,
  chosen,
  onPress,
  palette,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  palette: AccountPalette;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      style={[
        styles.choice,
        {
          borderColor: chosen ? palette.accentColor : palette.borderColor,
          backgroundColor: chosen ? palette.lightAccent : palette.cardBg,
        },
      ]}
    >
      <Text style={{ color: palette.text, fontWeight: chosen ? '700' : '400' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The draft lives just as long as this component is mounted, so both Cancel and a successful send
 * discard it through onDone. Cancel is disabled while a send is running, which keeps the form
 * mounted to receive the outcome. With no children the choice is not drawn and the request goes
 * out without a child.
 */
function RequestForm({
  kind,
  children,
  palette,
  onSend,
  onDone,
}: {
  kind: RequestKind;
  children: ChildRef[];
  palette: AccountPalette;
  onSend: RequestsCardProps['onSend'];
  onDone: () => void;
}) {
  // Undefined stands for "My family" and is the starting choice; a child's id replaces it when
  // that child is picked. It is sent on as it is, so a family request names no student.
  const [studentId, setStudentId] = useState<number | undefined>(undefined);
  // The field takes up to 100 characters more than REQUEST_TEXT_MAX, so it does not enforce that
  // limit by itself; the text is checked when Send is pressed.
  const [text, setText] = useState('');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  // Checks the draft, sends it, then either closes the form or explains the failure. Failures are
  // caught here, which is why the button can discard the promise.
  const send = async () => {
    const wrong = requestTextProblem(text);
    // Returns before busy is set, so a rejected draft leaves the form editable and nothing is
    // sent.
    if (wrong) return setProblem(wrong);
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside a send that is still
    // running.
    setProblem('');
    try {
      // Surrounding blanks and line breaks are dropped from what is sent, while the draft in the
      // field keeps them.
      await onSend({ kind, text: text.trim(), studentId });
      // Closing unmounts the form, so busy is left true on this path and cleared just in the
      // catch, where the form stays open.
      onDone();
    } catch (failure) {
      // What was written stays in the form, to be sent again.
      setProblem(`Your request was not sent. ${privacyFailureMessage(failure)}`);
      setBusy(false);
    }
  };

  return (
    <View style={styles.form} testID={`privacy-request-form-${kind}`}>
      <Text style={[styles.formTitle, { color: palette.text }]}>{FORM_TITLES[kind]}</Text>
      {children.length > 0 ? (
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label="About which child">
          <ChildChoice
            label="My family"
            chosen={studentId === undefined}
            onPress={() => setStudentId(undefined)}
            palette={palette}
            testID="privacy-request-child-none"
          />
          {children.map((child) => (
            <ChildChoice
              key={child.id}
              label={child.name}
              chosen={studentId === child.id}
              onPress={() => setStudentId(child.id)}
              palette={palette}
              testID={`privacy-request-child-${child.id}`}
            />
          ))}
        </View>
      ) : null}
      <TextInput
        testID="privacy-request-text"
        accessibilityLabel={FORM_TITLES[kind]}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={REQUEST_TEXT_MAX + 100}
        placeholder="Tell the school what you would like done"
        placeholderTextColor={palette.secondaryText}
        style={[
          styles.input,
          {
            color: palette.text,
            borderColor: palette.borderColor,
            backgroundColor: palette.background,
          },
        ]}
      />
      <ProblemText text={problem} testID="privacy-request-problem" />
      <View style={styles.formButtons}>
        <PrivacyButton
          label="Cancel"
          secondary
          onPress={onDone}
          palette={palette}
          disabled={busy}
        />
        <PrivacyButton
          label="Send"
          testID="privacy-request-send"
          onPress={() => void send()}
          palette={palette}
          busy={busy}
        />
      </View>
    </View>
  );
}

/** The parent's correction and erasure requests: the two forms, and each request's status. */
export function RequestsCard({ requests, children, palette, onSend }: RequestsCardProps) {
  // Null shows the two ask buttons; a kind shows its form in their place, so two drafts are never
  // open together. The form is keyed by the kind, so a change of kind would start with a fresh
  // draft instead of carrying over the old text.
  const [open, setOpen] = useState<RequestKind | null>(null);
  // Gives undefined for a null id and for a child who is not in the list. In both cases the
  // "about" part is left off: a family request reads "Sent" and the date alone, one for a listed
  // child adds "· about" and the name.
  const nameOf = (id: number | null) => children.find((child) => child.id === id)?.name;
  return (
    <PrivacyCard title="Corrections and erasure" palette={palette} testID="privacy-requests">
      <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
        Ask the school to correct something it holds, or to erase your family's data once your
        children have left. The school answers within 90 days.
      </Text>
      {open ? (
        <RequestForm
          key={open}
          kind={open}
          children={children}
          palette={palette}
          onSend={onSend}
          onDone={() => setOpen(null)}
        />
      ) : (
        <View style={styles.formButtons}>
          <PrivacyButton
            label="Ask for a correction"
            secondary
            testID="privacy-ask-correction"
            onPress={() => setOpen('correction')}
            palette={palette}
          />
          <PrivacyButton
            label="Ask to erase"
            secondary
            testID="privacy-ask-erasure"
            onPress={() => setOpen('erasure')}
            palette={palette}
          />
        </View>
      )}
      {requests.map((request) => (
        <View
          key={request.id}
          testID={`privacy-request-${request.id}`}
          style={[styles.request, { borderTopColor: palette.borderColor }]}
        >
          <Text style={[styles.requestHead, { color: palette.text }]}>
            {requestSummary(request, formatDate(request.dueOn))}
          </Text>
          <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
            {`Sent ${formatDate(request.createdAt)}${nameOf(request.studentId) ? ` · about ${nameOf(request.studentId)}` : ''}`}
          </Text>
          <Text style={[styles.requestText, { color: palette.text }]}>{request.text}</Text>
          {request.reason ? (
            <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
              {`The school's answer: ${request.reason}`}
            </Text>
          ) : null}
        </View>
      ))}
    </PrivacyCard>
  );
}

/**
 * The line on top of each request, the first included, separates it from the form or buttons
 * above. The input's textAlignVertical starts the text at the top on Android, where a tall
 * multiline field would otherwise centre it.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  formTitle: { fontSize: 15, fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
  },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    minHeight: 96,
    padding: 12,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  formButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  request: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10, gap: 4 },
  requestHead: { fontSize: 14, fontWeight: '600' },
  requestText: { fontSize: 14, lineHeight: 20 },
});
