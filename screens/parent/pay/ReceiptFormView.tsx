/*
 * Draws the receipt form and keeps no state of its own: the texts, problems and sending flag come
 * in as props, and edits, picks, sends and the step back go out through callbacks. PaySheet wires
 * these to useReceiptForm and to its own step. Typed text therefore stays only if the owner hands
 * back a changed form. The three text fields share one local helper, and the messages under the
 * fields and above the send button share Problem. While a send runs, the fields and buttons here
 * are locked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PaySheetPalette } from './paySheetPalette';
import { RECEIPT_SOURCES, type ReceiptSource } from './pickReceiptFile';
import { formatBytes, type ReceiptForm, type ReceiptProblems } from './receiptRules';

interface ReceiptFormViewProps {
  form: ReceiptForm;
  /**
   * Keyed by form field; a missing key means that field has no problem, so an empty object draws
   * no messages.
   */
  problems: ReceiptProblems;
  /** Why the last send failed; the form stays as it was. */
  failure: string | null;
  sending: boolean;
  palette: PaySheetPalette;
  /**
   * Receives only the changed field, such as { amount: '4500' }, so the receiver has to merge it
   * into the rest of the form.
   */
  onChange: (changes: Partial<ReceiptForm>) => void;
  /**
   * The source is one of RECEIPT_SOURCES, which differ by platform: camera and gallery on a phone,
   * a single file picker in the browser.
   */
  onPick: (source: ReceiptSource) => void;
  onSend: () => void;
  /**
   * PaySheet switches its step back to the payment details; the entries live in the hook it calls,
   * not here, so they outlast this view.
   */
  onBack: () => void;
}

/** The receipt of a payment made: its reference, amount, day and a photo or file of it. */
export function ReceiptFormView(props: ReceiptFormViewProps) {
  const { form, problems, failure, sending, palette, onChange, onPick, onSend, onBack } = props;
  // Builds one labelled text field from a form key: the key picks the value and the problem, forms
  // the test ids (receipt-utr, receipt-utr-problem) and names the one field given to onChange. It
  // is called as a plain function; a component defined inside the render would be a new type each
  // time, so React would remount the input and typing would lose focus. The extra props are spread
  // last and win over those above, so they must not carry value, onChangeText or style.
  const field = (
    key: 'utr' | 'amount' | 'paidOn',
    title: string,
    extra: React.ComponentProps<typeof TextInput>,
  ) => (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.secondaryText }]}>{title}</Text>
      <TextInput
        testID={`receipt-${key}`}
        accessibilityLabel={title}
        aria-invalid={problems[key] ? true : undefined}
        value={form[key]}
        onChangeText={(value) => onChange({ [key]: value })}
        editable={!sending}
        placeholderTextColor={palette.secondaryText}
        style={[
          styles.input,
          {
            color: palette.text,
            backgroundColor: palette.fieldBackground,
            borderColor: problems[key] ? palette.problem : palette.fieldBorder,
          },
        ]}
        {...extra}
      />
      <Problem text={problems[key]} color={palette.problem} testID={`receipt-${key}-problem`} />
    </View>
  );

  // The length caps mirror receiptRules: 22 is the longest reference its pattern takes, and 10 is
  // the length of YYYY-MM-DD. The file hint is fixed text, so it has to change together with
  // RECEIPT_TYPES and MAX_RECEIPT_BYTES. A picked file shows its size only when known: 2048 bytes
  // adds (2 KB), a null size leaves just the name.
  return (
    <>
      <Text style={[styles.intro, { color: palette.secondaryText }]}>
        Send the school the reference of your payment and a photo or screenshot of it. The office
        checks it against the bank statement.
      </Text>
      {field('utr', 'UTR / reference number', {
        placeholder: 'e.g. 412345678901',
        autoCapitalize: 'characters',
        autoCorrect: false,
        maxLength: 22,
      })}
      {field('amount', 'Amount paid (₹)', { keyboardType: 'decimal-pad', placeholder: '4500' })}
      {field('paidOn', 'Day paid (YYYY-MM-DD)', {
        placeholder: 'YYYY-MM-DD',
        autoCorrect: false,
        maxLength: 10,
      })}

      <View style={styles.field}>
        <Text style={[styles.label, { color: palette.secondaryText }]}>Photo or screenshot</Text>
        <View style={styles.sources}>
          {RECEIPT_SOURCES.map(({ source, label }) => (
            <Pressable
              key={source}
              testID={`receipt-pick-${source}`}
              accessibilityRole="button"
              disabled={sending}
              onPress={() => onPick(source)}
              style={({ pressed }) => [
                styles.source,
                { borderColor: palette.outline, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Ionicons name="add-circle-outline" size={18} color={palette.outline} />
              <Text style={[styles.sourceText, { color: palette.outline }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {form.file ? (
          <Text testID="receipt-file" style={[styles.fileName, { color: palette.text }]}>
            {form.file.size === null
              ? form.file.name
              : `${form.file.name} (${formatBytes(form.file.size)})`}
          </Text>
        ) : (
          <Text style={[styles.fileHint, { color: palette.secondaryText }]}>
            JPEG, PNG, WebP or PDF, at most 5 MB.
          </Text>
        )}
        <Problem text={problems.file} color={palette.problem} testID="receipt-file-problem" />
      </View>

      <Problem text={failure ?? undefined} color={palette.problem} testID="receipt-failure" />

      <Pressable
        testID="receipt-send"
        accessibilityRole="button"
        accessibilityState={{ disabled: sending, busy: sending }}
        disabled={sending}
        onPress={onSend}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.accent, opacity: sending ? 0.6 : pressed ? 0.7 : 1 },
        ]}
      >
        {sending ? (
          <ActivityIndicator aria-hidden size="small" color={palette.buttonText} />
        ) : (
          <Ionicons name="paper-plane-outline" size={18} color={palette.buttonText} />
        )}
        <Text style={[styles.buttonText, { color: palette.buttonText }]}>
          {sending ? 'Sending...' : 'Send receipt'}
        </Text>
      </Pressable>
      <Pressable
        testID="receipt-back"
        accessibilityRole="button"
        disabled={sending}
        onPress={onBack}
        style={({ pressed }) => [styles.back, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[styles.backText, { color: palette.outline }]}>Back to payment details</Text>
      </Pressable>
    </>
  );
}

function Problem({ text, color, testID }: { text?: string; color: string; testID: string }) {
  // Covers undefined and an empty string alike; a null failure is turned into undefined by the
  // caller to fit the optional prop.
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityRole="alert" style={[styles.problem, { color }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, marginBottom: 16 },
  field: { marginBottom: 14 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  sources: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  sourceText: { fontSize: 15, fontWeight: '600' },
  fileName: { fontSize: 15, marginTop: 8 },
  fileHint: { fontSize: 13, marginTop: 8 },
  problem: { fontSize: 14, marginTop: 6, fontWeight: '600' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 8,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  back: { alignItems: 'center', paddingVertical: 12 },
  backText: { fontSize: 15, fontWeight: '600' },
});
