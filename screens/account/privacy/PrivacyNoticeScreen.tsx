/*
 * Puts the current privacy notice in front of the parent and moves on to the home once nothing is
 * owed. The hook's load state decides which of three views is drawn: a failure with a retry, a
 * spinner, or the notice with its agree button. Two paths lead out, both through leaveNotice: the
 * effect, when the loaded answer needs no agreement, and the button, when agree resolves to true.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { leaveNotice } from '../../../app/navigation/privacyGate';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import { useAccountPalette } from '../../../theme/accountPalette';
import { formatDate } from '../../parent/dateDisplay';
import { MarkdownText } from './MarkdownText';
import { PrivacyButton, PrivacyCard, privacyStyles, ProblemText } from './privacyLook';
import { usePrivacyNotice } from './usePrivacyNotice';

/**
 * The school's privacy notice, shown before anything else while the parent has not agreed to its
 * current version. "I agree" records the acceptance and opens the home.
 */
export function PrivacyNoticeScreen(_props: RootStackScreenProps<'PrivacyNotice'>) {
  const palette = useAccountPalette();
  const { load, reload, agree, agreeing, problem } = usePrivacyNotice();
  // Null both while loading and after a failure, so neither state can be taken for "nothing owed"
  // and let the parent past the notice.
  const value = load.state === 'ready' ? load.value : null;
  // Nothing to agree to (no notice, or agreed on another device meanwhile): on to the home.
  const nothingOwed = value !== null && (value.notice === null || value.accepted);

  // Leaving changes navigation, so it waits for an effect instead of happening during render. The
  // dependency is a boolean, so a reload that yields the same answer does not leave again. Until
  // the screen goes, the spinner branch covers it, even when a notice is loaded.
  useEffect(() => {
    if (nothingOwed) leaveNotice();
  }, [nothingOwed]);

  const notice = value?.notice ?? null;
  return (
    <ScrollView
      testID="privacy-notice-screen"
      style={[privacyStyles.screen, { backgroundColor: palette.background }]}
      contentContainerStyle={privacyStyles.content}
    >
      {load.state === 'failed' ? (
        <View style={privacyStyles.centred}>
          <ProblemText text={load.message} testID="privacy-notice-failed" />
          <PrivacyButton label="Try Again" onPress={() => void reload()} palette={palette} />
        </View>
      ) : !notice || nothingOwed ? (
        <View style={privacyStyles.centred} testID="privacy-notice-loading">
          <ActivityIndicator aria-hidden color={palette.accentColor} />
        </View>
      ) : (
        <>
          <Text style={[privacyStyles.muted, { color: palette.text }]}>
            {`Before you go on, please read how the school looks after your family's data. Version ${notice.version}${notice.publishedAt ? `, published ${formatDate(notice.publishedAt)}` : ''}.`}
          </Text>
          <PrivacyCard title="Privacy notice" palette={palette} testID="privacy-notice-card">
            <MarkdownText
              source={notice.text}
              color={palette.text}
              mutedColor={palette.secondaryText}
              testID="privacy-notice-text"
            />
          </PrivacyCard>
          <ProblemText text={problem} testID="privacy-notice-problem" />
          <PrivacyButton
            label="I agree"
            testID="privacy-notice-agree"
            palette={palette}
            busy={agreeing}
            onPress={() =>
              void agree(notice.version).then((agreed) => {
                // A false result keeps the parent here, with the problem text above the button.
                // The version passed to agree is the one drawn on this screen, so the acceptance
                // names the text that was shown.
                if (agreed) leaveNotice();
              })
            }
          />
        </>
      )}
    </ScrollView>
  );
}
