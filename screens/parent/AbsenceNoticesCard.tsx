/*
 * Shows a child's absence notices in an upcoming and a past group, under a button for reporting a
 * new one. Loading, failure, the notices and the withdraw and end-early handlers come from
 * `state`; the card itself only sorts and draws. `orderNotices` splits the list around today's
 * date, and `noticeAction` then picks the action for each upcoming notice. `NoticeGroup` draws
 * both groups, and the past one gets no handlers and so shows no buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AbsenceNotice } from '../../api/absence';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import { today } from '../../utils/dates';
import { noticeAction, noticeRangeText, orderNotices, REASON_LABELS } from './absenceNotices';
import type { ChildDetailPalette } from './childDetailPalette';
import type { AbsenceNoticesState } from './useAbsenceNotices';

/** The card's text controls: the accent in light; in dark, a light violet that reads on navy. */
const linkColors: SchemePalettes<string> = { light: 'purple', dark: '#d8b4fe' };

/** Past notices shown under the upcoming ones; older ones stay on the backend. */
const PAST_SHOWN = 5;

/**
 * `state` has the shape of `useAbsenceNotices`'s result, so the card can be drawn from any object
 * of that shape. `now` lets a caller fix the date that divides upcoming from past.
 */
interface AbsenceNoticesCardProps {
  state: AbsenceNoticesState;
  palette: ChildDetailPalette;
  onReport: () => void;
  /** The device's clock unless given. */
  now?: () => Date;
}

/** The child's absence notices, upcoming first, with the entry to report a new one. */
export function AbsenceNoticesCard({
  state,
  palette,
  onReport,
  now = () => new Date(),
}: AbsenceNoticesCardProps) {
  const link = usePalette(linkColors);
  // Worked out once per render and used both for the split and for each notice's action, so the
  // two can't disagree when midnight passes in the middle of a render.
  const todayDay = today(undefined, now());
  const { upcoming, past } = orderNotices(state.notices, todayDay);
  // Takes the front of the list, so which notices show depends on the order `orderNotices` gives.
  // With eight past notices, the first five are drawn and the other three are left out without a
  // hint.
  const shownPast = past.slice(0, PAST_SHOWN);
  // Spinner, failure message and "none" text appear only when there is nothing to list. A reload,
  // or a failed one, therefore leaves notices already held on screen.
  const empty = upcoming.length === 0 && shownPast.length === 0;

  // The order of the cases below matters. Loading is tested before failure, so a retry shows the
  // spinner even if the earlier failure is still set; failure comes before the empty text, so a
  // failed load is not shown as "No absences reported".
  return (
    <View
      testID="absence-notices-card"
      style={[styles.card, { backgroundColor: palette.cardBg, borderColor: palette.borderColor }]}
    >
      <Text style={[styles.title, { color: palette.text }]}>🗓️ Absence Notices</Text>
      <Pressable
        testID="report-absence"
        accessibilityRole="button"
        onPress={onReport}
        style={({ pressed }) => [
          styles.reportButton,
          { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Ionicons name="add-circle-outline" size={20} color="white" />
        <Text style={styles.reportText}>Report an absence</Text>
      </Pressable>

      {state.loading && empty ? (
        <ActivityIndicator
          testID="absence-notices-loading"
          accessibilityLabel="Loading absence notices"
          color={palette.accent}
          style={styles.loading}
        />
      ) : state.failed && empty ? (
        <View style={styles.message} testID="absence-notices-failed">
          <Text style={[styles.messageText, { color: palette.secondaryText }]}>
            Unable to load absence notices.
          </Text>
          <Pressable
            testID="absence-notices-retry"
            accessibilityRole="button"
            onPress={state.fetchNotices}
            style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={[styles.retryText, { color: link }]}>Try again</Text>
          </Pressable>
        </View>
      ) : empty ? (
        <Text
          testID="absence-notices-empty"
          style={[styles.messageText, styles.message, { color: palette.secondaryText }]}
        >
          No absences reported
        </Text>
      ) : (
        <>
          {upcoming.length > 0 ? (
            <NoticeGroup
              heading="Upcoming"
              notices={upcoming}
              palette={palette}
              withdrawingId={state.withdrawingId}
              endingId={state.endingId}
              onWithdraw={state.confirmWithdraw}
              onEndEarly={state.confirmEndEarly}
              actionOf={(notice) => noticeAction(notice, todayDay)}
              link={link}
            />
          ) : null}
          {shownPast.length > 0 ? (
            <NoticeGroup heading="Past" notices={shownPast} palette={palette} />
          ) : null}
        </>
      )}
    </View>
  );
}

interface NoticeGroupProps {
  heading: string;
  notices: AbsenceNotice[];
  palette: ChildDetailPalette;
  /**
   * Id of the notice being withdrawn; null or undefined when none is. `endingId` works the same
   * way for ending early.
   */
  withdrawingId?: number | null;
  endingId?: number | null;
  link?: string;
  /** Given for notices that can still be withdrawn. */
  onWithdraw?: (notice: AbsenceNotice) => void;
  /** Given for notices that can still be ended early. */
  onEndEarly?: (notice: AbsenceNotice) => void;
  /** Which of the two a notice takes now. */
  actionOf?: (notice: AbsenceNotice) => 'withdraw' | 'end' | null;
}

/**
 * The action buttons need two things: a handler, and an `actionOf` that names that action. The
 * default answers 'withdraw', yet a group given no `onWithdraw` still draws no button, which is
 * how the past group stays read-only. A notice whose action is null gets no button either.
 */
function NoticeGroup({
  heading,
  notices,
  palette,
  withdrawingId,
  endingId,
  onWithdraw,
  onEndEarly,
  actionOf = () => 'withdraw',
  link = palette.accent,
}: NoticeGroupProps) {
  // One request at a time: while either id is set, the remaining buttons in the group are
  // disabled. With `withdrawingId` 7, the row of notice 7 shows a spinner and the others can't be
  // pressed. The test is against null and undefined, not truthiness, so an id of 0 would count as
  // busy too.
  const busy =
    (withdrawingId !== null && withdrawingId !== undefined) ||
    (endingId !== null && endingId !== undefined);
  // Rows are keyed by notice id, so a row keeps its identity when another is removed. The dividing
  // line is drawn above each row but the first, which leaves none under the heading or after the
  // last row.
  return (
    <View style={styles.group}>
      <Text style={[styles.groupHeading, { color: palette.secondaryText }]}>{heading}</Text>
      {notices.map((notice, index) => (
        <View
          key={notice.id}
          testID={`absence-notice-${notice.id}`}
          style={[
            styles.row,
            index > 0 && {
              borderTopWidth: StyleSheet.hairlineWidth,
              borderTopColor: palette.borderColor,
            },
          ]}
        >
          <View style={styles.rowText}>
            <Text style={[styles.range, { color: palette.text }]}>{noticeRangeText(notice)}</Text>
            <Text style={[styles.reason, { color: palette.secondaryText }]}>
              {REASON_LABELS[notice.reason]}
            </Text>
            {notice.note ? (
              <Text style={[styles.note, { color: palette.secondaryText }]} numberOfLines={3}>
                {notice.note}
              </Text>
            ) : null}
          </View>
          {onWithdraw && actionOf(notice) === 'withdraw' ? (
            withdrawingId === notice.id ? (
              <ActivityIndicator
                accessibilityLabel="Withdrawing"
                color={link}
                style={styles.withdraw}
              />
            ) : (
              <Pressable
                testID={`withdraw-notice-${notice.id}`}
                accessibilityRole="button"
                accessibilityLabel={`Withdraw the notice for ${noticeRangeText(notice)}`}
                disabled={busy}
                onPress={() => onWithdraw(notice)}
                style={({ pressed }) => [
                  styles.withdraw,
                  { borderColor: link, opacity: pressed ? 0.6 : 1 },
                ]}
              >
                <Text style={[styles.withdrawText, { color: link }]}>Withdraw</Text>
              </Pressable>
            )
          ) : null}
          {onEndEarly && actionOf(notice) === 'end' ? (
            endingId === notice.id ? (
              <ActivityIndicator accessibilityLabel="Ending" color={link} style={styles.withdraw} />
            ) : (
              <Pressable
                testID={`end-notice-${notice.id}`}
                accessibilityRole="button"
                accessibilityLabel={`End the notice for ${noticeRangeText(notice)} early`}
                disabled={busy}
                onPress={() => onEndEarly(notice)}
                style={({ pressed }) => [
                  styles.withdraw,
                  { borderColor: link, opacity: pressed ? 0.6 : 1 },
                ]}
              >
                <Text style={[styles.withdrawText, { color: link }]}>End early</Text>
              </Pressable>
            )
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `withdraw` is shared by the Withdraw and End early buttons and their spinners. Its transparent
 * border keeps the same border width around a spinner, while the buttons override it with the link
 * colour. Other colours that follow the theme are set inline from the palette, since these styles
 * are created once.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginHorizontal: 16, marginBottom: 16 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  reportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 12,
  },
  reportText: { color: 'white', fontSize: 15, fontWeight: '600' },
  loading: { paddingVertical: 16 },
  message: { alignItems: 'center', paddingTop: 14, textAlign: 'center' },
  messageText: { fontSize: 14 },
  retry: { paddingVertical: 6, paddingHorizontal: 12 },
  retryText: { fontSize: 14, fontWeight: '600' },
  group: { marginTop: 14 },
  groupHeading: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  rowText: { flex: 1 },
  range: { fontSize: 14, fontWeight: '600' },
  reason: { fontSize: 13, marginTop: 2 },
  note: { fontSize: 13, fontStyle: 'italic', marginTop: 2 },
  withdraw: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  withdrawText: { fontSize: 13, fontWeight: '600' },
});
