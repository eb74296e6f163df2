/*
 * Draws the account's privacy page as four cards once its overview has loaded; before that a
 * spinner or a failure with a retry takes the whole page. The notice, the consents and the
 * requests share the one overview loaded by usePrivacyOverview, and changes go back through that
 * hook's setConsent and addRequest. The data download has its own hook and state, so a failed
 * download shows inside its card and leaves the others as they are.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { NoticeState } from '../../../api/privacy';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import { type AccountPalette, useAccountPalette } from '../../../theme/accountPalette';
import { formatDate } from '../../parent/dateDisplay';
import { ConsentsCard } from './ConsentsCard';
import { MarkdownText } from './MarkdownText';
import { MyDataPage } from './MyDataPage';
import { PrivacyButton, PrivacyCard, privacyStyles, ProblemText } from './privacyLook';
import { RequestsCard } from './RequestsCard';
import { useMyData } from './useMyData';
import { usePrivacyOverview } from './usePrivacyOverview';

/**
 * Picks one of three sentences about the notice. An accepted notice names the accepted version, or
 * the current one if none was recorded, and adds the date when there is one. If an earlier version
 * was accepted, both are named: with 2026-01 accepted and 2027-05 current, it says the parent
 * agreed to 2026-01 and 2027-05 is now current. With no acceptance at all it gives the version and
 * its publication date. The contact line does not depend on a notice, and filter(Boolean) drops a
 * missing name or email so no stray comma is left.
 */
function NoticeCard({ state, palette }: { state: NoticeState; palette: AccountPalette }) {
  // The text starts folded away and MarkdownText is mounted just while it is open. This is local
  // state, so it returns to folded whenever the card is mounted anew, as after a reload that
  // passes through the loading view.
  const [shown, setShown] = useState(false);
  const { notice } = state;
  return (
    <PrivacyCard title="Privacy notice" palette={palette} testID="privacy-notice-summary">
      {notice ? (
        <>
          <Text
            style={[privacyStyles.muted, { color: palette.secondaryText }]}
            testID="privacy-accepted"
          >
            {state.accepted
              ? `You agreed to version ${state.acceptedVersion ?? notice.version} of the school's notice${state.acceptedAt ? ` on ${formatDate(state.acceptedAt)}` : ''}.`
              : state.acceptedVersion
                ? `You agreed to version ${state.acceptedVersion}; version ${notice.version} is now current.`
                : `Version ${notice.version}, published ${formatDate(notice.publishedAt)}.`}
          </Text>
          {shown ? (
            <MarkdownText
              source={notice.text}
              color={palette.text}
              mutedColor={palette.secondaryText}
            />
          ) : null}
          <PrivacyButton
            label={shown ? 'Hide the notice' : 'Read the notice'}
            secondary
            onPress={() => setShown(!shown)}
            palette={palette}
            testID="privacy-notice-toggle"
          />
        </>
      ) : (
        <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
          The school has not published a privacy notice.
        </Text>
      )}
      {state.contact ? (
        <Text
          style={[privacyStyles.muted, { color: palette.secondaryText }]}
          testID="privacy-contact"
        >
          {`Privacy contact: ${[state.contact.name, state.contact.email].filter(Boolean).join(', ')}`}
        </Text>
      ) : null}
    </PrivacyCard>
  );
}

/**
 * The promise from download is discarded; its outcome comes back through the hook as busy, problem
 * and file. The same file is handed to MyDataPage, and closing that page goes through the hook's
 * close, so the card keeps no copy of its own.
 */
function MyDataCard({ palette }: { palette: AccountPalette }) {
  const myData = useMyData();
  return (
    <PrivacyCard title="Your data" palette={palette} testID="privacy-my-data">
      <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
        One file with everything the school holds about you and your children, and a page to read it
        here. Once an hour at most.
      </Text>
      <ProblemText text={myData.problem} testID="privacy-download-problem" />
      <PrivacyButton
        label="Download my data"
        testID="privacy-download"
        busy={myData.busy}
        onPress={() => void myData.download()}
        palette={palette}
      />
      <MyDataPage file={myData.file} palette={palette} onClose={myData.close} />
    </PrivacyCard>
  );
}

/** Account → Privacy: the notice, the consents per child, the parent's data and requests. */
export function PrivacyScreen(_props: RootStackScreenProps<'Privacy'>) {
  const palette = useAccountPalette();
  // The two writers are passed on differently. setConsent is fired without waiting, its result
  // arriving through the rows, while addRequest is handed over as it is because the request form
  // awaits its promise to know whether to close or to show a failure.
  const { load, reload, setConsent, addRequest } = usePrivacyOverview();
  return (
    <ScrollView
      testID="privacy-screen"
      style={[privacyStyles.screen, { backgroundColor: palette.background }]}
      contentContainerStyle={privacyStyles.content}
    >
      {load.state === 'loading' ? (
        <View style={privacyStyles.centred} testID="privacy-loading">
          <ActivityIndicator aria-hidden color={palette.accentColor} />
        </View>
      ) : load.state === 'failed' ? (
        <View style={privacyStyles.centred}>
          <ProblemText text={load.message} testID="privacy-failed" />
          <PrivacyButton label="Try Again" onPress={() => void reload()} palette={palette} />
        </View>
      ) : (
        <>
          <NoticeCard state={load.value.notice} palette={palette} />
          <ConsentsCard
            rows={load.value.children}
            palette={palette}
            onChange={(row, key, value) => void setConsent(row, key, value)}
          />
          <MyDataCard palette={palette} />
          <RequestsCard
            requests={load.value.requests}
            children={load.value.children.map((row) => row.child)}
            palette={palette}
            onSend={addRequest}
          />
        </>
      )}
    </ScrollView>
  );
}
