/* "Reports": the administrators' queue of open reports, oldest first, each with the reported
 * thing as it stands and the ways to close it. */
import { useEffect } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { IMAGE_URL } from '../../../core/api';
import { relativeTime } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { TwoChoices } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import {
  askToDeleteFromReport,
  cancelDeleteFromReport,
  closeReport,
  fetchReportQueue,
} from '../actions';
import { ActionText } from '../components/ActionText';
import { actionWords, kindWords, reasonWords, texts } from '../texts';
import { REPORT_KINDS, REPORT_REASONS, type OpenReport } from '../types';

/** The kind with a capital, as a card's heading starts ("Location"). */
const kindOf = (kind: string): string => {
  // The lookup narrows a plain string to a known kind, so that `kindWords` can be indexed; a kind
  // not in the list is shown as it came.
  const known = REPORT_KINDS.find((k) => k === kind);
  const word = known ? kindWords[known] : kind;
  // Only the first letter changes: 'location' gives 'L' + 'ocation', "Location".
  return word.charAt(0).toUpperCase() + word.slice(1);
};

/**
 * Same fallback as for kinds, but without capitalising, because the words for reasons already
 * start with a capital: 'fake listing' gives "Fake listing".
 */
const reasonOf = (reason: string): string => {
  const known = REPORT_REASONS.find((r) => r === reason);
  return known ? reasonWords[known] : reason;
};

/** Whose account "Delete account" closes: the reported member, or the author of the thing. */
const accountOf = (report: OpenReport) => report.content.author;

/**
 * One report with its ways to close it. The labels it reads are shared by all cards, so the
 * question and the warning are matched by the report's `_id` and appear only under the report they
 * belong to.
 */
function ReportCard({ report }: { report: OpenReport }) {
  const dispatch = useAppDispatch();
  const closing = useVar('closingReport');
  // The label holds one id, so at most one card asks for confirmation; asking on another card
  // moves the question there.
  const confirming = useVar('confirmingReportDeletion') === report._id;
  const warning = useVar('reportActionWarning');
  // Undefined and the empty string both mean that nothing is running. The id is not compared with
  // this report, so an action on one card disables the closing buttons of all of them until it
  // ends.
  const busy = closing !== undefined && closing !== '';
  const { content } = report;
  // Can be missing, as with content that is gone; then neither the "Delete account" button nor its
  // question is drawn, since there is nobody to name.
  const account = accountOf(report);
  // Pictures of messages are private, shown only inside their conversation.
  const picture = content.image && report.kind !== 'message' ? content.image : undefined;
  // Serves as the visible heading and as the group's spoken name, for example "Location: Fake
  // listing".
  const heading = `${kindOf(report.kind)}: ${reasonOf(report.reason)}`;

  // Content that is gone leaves "Dismiss" as the only action. Otherwise "Hide" is offered for all
  // kinds, and a refusal by the backend comes back as the warning under this card. While the
  // deletion question is open it takes the place of the action row.
  return (
    <View style={styles.card} testID="reportCard" role="group" aria-label={heading}>
      <Text left bold heading level={2}>
        {heading}
      </Text>
      <Text left hs fade>
        {`${texts.reportedBy} @${report.reporter.username} · ${relativeTime(report.date)}`}
      </Text>
      {report.text ? <Text left style={styles.line}>{`${texts.note}: ${report.text}`}</Text> : null}
      <View style={styles.content}>
        {content.gone ? (
          <Text left italic testID="reportGone">
            {texts.deletedSince}
          </Text>
        ) : (
          <>
            {content.author ? (
              <Text left hs>{`${texts.by} @${content.author.username}`}</Text>
            ) : null}
            {content.hidden ? (
              <Text left hs color={s.warning}>
                {texts.hiddenNow}
              </Text>
            ) : null}
            {content.text ? <Text left>{content.text}</Text> : null}
            {picture ? (
              <Image
                source={{ uri: `${IMAGE_URL}/${picture}.jpg` }}
                style={styles.picture}
                accessibilityLabel="Reported picture"
              />
            ) : null}
          </>
        )}
      </View>
      {warning?.report === report._id ? (
        <Text left role="alert" color={s.warning} testID="reportActionWarning">
          {warning.text}
        </Text>
      ) : null}
      {confirming && account ? (
        <View style={styles.confirm} role="alertdialog" aria-label={actionWords['delete account']}>
          <Text left style={styles.confirmText}>
            {texts.deleteQuestion(account.username)}
          </Text>
          <TwoChoices
            left={{ text: texts.cancel, onPress: () => dispatch(cancelDeleteFromReport()) }}
            right={{
              text: texts.deleteConfirm,
              color: s.warning,
              disabled: busy,
              // The only press that sends 'delete account'; the button of that name in the action
              // row merely opens this question.
              onPress: () => void dispatch(closeReport(report._id, 'delete account')),
            }}
          />
        </View>
      ) : (
        <View style={styles.actions}>
          <ActionText
            text={actionWords.dismiss}
            disabled={busy}
            onPress={() => void dispatch(closeReport(report._id, 'dismiss'))}
          />
          {!content.gone ? (
            <ActionText
              text={actionWords.hide}
              disabled={busy}
              onPress={() => void dispatch(closeReport(report._id, 'hide'))}
            />
          ) : null}
          {!content.gone && account ? (
            <ActionText
              text={actionWords['delete account']}
              color={s.warning}
              disabled={busy}
              onPress={() => dispatch(askToDeleteFromReport(report._id))}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Draws the queue for administrators; other members get the heading but no cards and no "No open
 * reports." line.
 */
export default function ReportsScreen() {
  const dispatch = useAppDispatch();
  // No signed-in user counts as not an administrator.
  const admin = Boolean(usePersisted('user')?.admin);
  // Undefined until the first load, which draws neither cards nor the empty line; that line needs
  // a loaded list of length 0.
  const reports = useVar('reportQueue');
  const loading = Boolean(useVar('loadingReports'));
  const warning = useVar('reportQueueWarning');
  // `admin` is a dependency, so the queue is also fetched if the user becomes an administrator
  // while the screen is open.
  useEffect(() => {
    if (admin) void dispatch(fetchReportQueue());
  }, [dispatch, admin]);

  // Cards are keyed by the report's `_id`, so the remaining ones keep their identity when a closed
  // report drops out of the reloaded queue.
  return (
    <ScrollView
      contentContainerStyle={styles.screen}
      testID="reportsScreen"
      refreshControl={
        <RefreshControl refreshing={loading} onRefresh={() => void dispatch(fetchReportQueue())} />
      }
    >
      <Text h1 left heading>
        {texts.reportsHeading}
      </Text>
      {warning ? (
        <Text left role="alert" color={s.warning} style={styles.line}>
          {warning}
        </Text>
      ) : null}
      {admin && reports && reports.length === 0 ? (
        <Text left fade style={styles.line} testID="noReports">
          {texts.noReports}
        </Text>
      ) : null}
      {admin
        ? (reports ?? []).map((report) => <ReportCard key={report._id} report={report} />)
        : null}
    </ScrollView>
  );
}

/**
 * The action row wraps, so the buttons move to a second line on narrow screens instead of being
 * squeezed.
 */
const styles = StyleSheet.create({
  screen: { padding: s.margin },
  line: { marginTop: 12 },
  card: {
    marginTop: 14,
    padding: 12,
    borderRadius: s.borderRadius,
    borderWidth: s.borderWidth,
    borderColor: s.borderColor,
  },
  content: {
    marginVertical: 8,
    padding: 10,
    borderRadius: s.borderRadius,
    backgroundColor: s.greyLight,
  },
  picture: { width: 160, height: 120, borderRadius: 6, marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  confirm: { marginTop: 6, borderRadius: s.borderRadius, backgroundColor: s.greyLight },
  confirmText: { padding: 12 },
});
