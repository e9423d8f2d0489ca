/* The report sheet: the reasons as a radio list, an optional note, "Send report"; the thanks line
 * once it went in, and the backend's refusal when it did not. */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { set } from '../../../core/store';
import { Button, CheckMarker, TextField } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { closeReportSheet, sendReport } from '../actions';
import { reasonWords, REPORT_NOTE_MAX, texts } from '../texts';
import { REPORT_REASONS } from '../types';
import { ActionText } from './ActionText';

/**
 * Mounted for the `reportModal` label and fed by the store alone. openReport sets what is
 * reported, the radios and the note field write to their labels, and sendReport takes no arguments
 * because it finds them there. The outcome comes back as `reportSent` or `reportWarning`.
 */
export function ReportSheet() {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar('reportModal'));
  // Can be unset, and then the heading falls back to the plain "Report"; with the kind 'location'
  // it reads "Report this location".
  const content = useVar('reportingContent');
  // Undefined until a radio is pressed; all the radios compare with this one value, so at most one
  // is checked.
  const reason = useVar('reportReason');
  // Stands beside the reason in the button's `check`: [undefined, true] before a choice keeps it
  // disabled, ['spam', true] enables it, and the second entry turns false while a report is on its
  // way.
  const sending = Boolean(useVar('sendingReport'));
  // Chooses between two bodies: once true, the form gives way to the thanks and "Close", so the
  // same report cannot be sent again from here.
  const sent = Boolean(useVar('reportSent'));
  // Drawn inside the form, above the send button, so the chosen reason stays in view and the
  // member can try again.
  const warning = useVar('reportWarning');
  const close = () => dispatch(closeReportSheet());

  // Taps persist when "handled", so a press on a radio or button counts at once while the note's
  // keyboard is up, instead of only closing the keyboard.
  return (
    <FadeModal visible={visible} style={styles.backdrop} testID="reportSheet">
      <View style={styles.sheet} role="dialog" aria-label={texts.report}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text left h2 heading>
            {content ? texts.reportHeading(content.kind) : texts.report}
          </Text>
          {sent ? (
            <>
              <Text left role="alert" style={styles.line} testID="reportThanks">
                {texts.reportThanks}
              </Text>
              <Button text={texts.close} onPress={close} style={styles.button} />
            </>
          ) : (
            <>
              <Text left style={styles.line}>
                {texts.reasonHeading}
              </Text>
              <View role="radiogroup" aria-label={texts.reasonHeading}>
                {REPORT_REASONS.map((option) => (
                  <CheckMarker
                    key={option}
                    kind="radio"
                    checked={reason === option}
                    onPress={() => dispatch(set('reportReason', option))}
                    accessibilityLabel={reasonWords[option]}
                    style={styles.reason}
                  >
                    <Text left style={styles.reasonText}>
                      {reasonWords[option]}
                    </Text>
                  </CheckMarker>
                ))}
              </View>
              <TextField
                label="inputReportText"
                placeholder={texts.notePlaceholder}
                accessibilityLabel={texts.notePlaceholder}
                maxLength={REPORT_NOTE_MAX}
                characterCount
                multiline
                height={110}
                style={styles.note}
              />
              {warning ? (
                <Text
                  left
                  role="alert"
                  color={s.warning}
                  style={styles.line}
                  testID="reportWarning"
                >
                  {warning}
                </Text>
              ) : null}
              <Button
                text={texts.sendReport}
                check={[reason, !sending]}
                onPress={() => void dispatch(sendReport())}
                dismissKeyboard
                style={styles.button}
              />
              <ActionText text={texts.cancel} onPress={close} style={styles.cancel} />
            </>
          )}
        </ScrollView>
      </View>
    </FadeModal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, hence the rounding of the top corners only;
 * the height limit makes long content scroll inside it.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: s.light,
    borderTopLeftRadius: s.borderRadius * 2,
    borderTopRightRadius: s.borderRadius * 2,
    maxHeight: '100%',
    ...s.shadowHeavy,
  },
  content: { padding: s.margin },
  line: { marginTop: 10 },
  reason: { marginTop: 2 },
  reasonText: { marginLeft: 12 },
  note: { marginTop: 12 },
  button: { marginTop: 14 },
  cancel: { alignSelf: 'center', marginTop: 6 },
});
