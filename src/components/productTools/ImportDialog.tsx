/*
 * Takes one picked spreadsheet from preview through sending to a summary, all in one dialog. The
 * parent hands in a finished plan; Import passes it to sendImport, whose progress calls and final
 * result land in `stage`, and `stage` picks the body drawn. Cancel goes the other way, through a
 * ref that sendImport asks about. A file that gave no plan shows its reason with an Ok button, and
 * `stage` then stays at the preview.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addProduct, updateProduct, type UserRecord } from '../../api';
import { COLORS, FONTS, SIZES } from '../../constants';
import type { ImportPlan, PlanOutcome, RefusedRow } from '../../features/products/importPlan';
import { sendImport, type ImportResult } from '../../features/products/sendImport';
import { useIsMounted } from '../../lib/useScreenPresence';
import { useAppDispatch } from '../../store';
import { ActionButton } from '../ActionButton';
import { DialogButtons } from '../DialogButtons';
import { DialogOverlay } from '../DialogOverlay';
import { refreshUserRecord } from '../../features/products/changes';
import { dialogStyles } from '../ResultModals';
import { toolDialogStyles } from './ThresholdDialog';

interface Props {
  fileName: string;
  outcome: PlanOutcome;
  user: UserRecord;
  onClose: () => void;
}

/**
 * Moves one way, from preview to sending to done. The rows the plan refused are not copied in
 * here: the last stage reads them from `outcome` again.
 */
type Stage =
  | { kind: 'preview' }
  | { kind: 'sending'; done: number; total: number }
  | { kind: 'done'; result: ImportResult };

function plural(count: number, one: string, many: string) {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The import of one file: what it would do, then (on "Import") the requests one by one with a
 * progress bar and a Cancel, then what became of every row. Shown while mounted.
 */
export function ImportDialog({ fileName, outcome, user, onClose }: Props) {
  const dispatch = useAppDispatch();
  const isMounted = useIsMounted();
  const [stage, setStage] = useState<Stage>({ kind: 'preview' });
  // A ref, not state: `start` belongs to the render in which Import was pressed, and a state value
  // read there would still be false after Cancel. Nothing sets it back, so one mounted dialog
  // serves one import.
  const cancelled = useRef(false);

  async function start(plan: ImportPlan) {
    // Unchanged and refused rows send nothing and stay out of the total: 4 adds, 2 updates and 10
    // unchanged rows give 6.
    const total = plan.adds.length + plan.updates.length;
    // Set before the await, so that the Import button is gone while the requests run.
    setStage({ kind: 'sending', done: 0, total });
    const result = await sendImport(
      plan,
      user.id,
      { addProduct, updateProduct, refresh: () => refreshUserRecord(user, dispatch) },
      {
        onProgress: (done) => {
          // Unmounting does not raise the cancel flag; this check only holds back the state update
          // once the dialog is gone.
          if (isMounted()) setStage({ kind: 'sending', done, total });
        },
        isCancelled: () => cancelled.current,
      },
    );
    if (isMounted()) setStage({ kind: 'done', result });
  }

  // The key joins row and reason, so one row number may be listed twice as long as the reasons
  // differ.
  function renderRows(rows: RefusedRow[], testID: string) {
    if (rows.length === 0) return null;
    return (
      <ScrollView style={styles.rows} testID={testID}>
        {rows.map(({ row, reason }) => (
          <Text key={`${row}:${reason}`} style={styles.rowText}>
            {`Row ${row}: ${reason}`}
          </Text>
        ))}
      </ScrollView>
    );
  }

  function renderPreview(plan: ImportPlan) {
    // At 0 Import is gray and disabled, so a file with nothing but unchanged or refused rows can
    // only be closed.
    const toSend = plan.adds.length + plan.updates.length;
    return (
      <>
        <Text style={styles.line}>
          {plural(plan.adds.length, 'product to add', 'products to add')}
        </Text>
        <Text style={styles.line}>
          {plural(plan.updates.length, 'product to update', 'products to update')}
        </Text>
        <Text style={styles.line}>{plural(plan.unchanged, 'row unchanged', 'rows unchanged')}</Text>
        <Text style={styles.line}>
          {plural(plan.refused.length, 'row refused', 'rows refused')}
        </Text>
        {renderRows(plan.refused, 'import.refused')}
        <DialogButtons
          onCancel={onClose}
          cancelTestID="import.cancel"
          confirm={{
            label: 'Import',
            onPress: () => start(plan),
            disabled: toSend === 0,
            color: toSend === 0 ? COLORS.gray : COLORS.primary5,
            testID: 'import.confirm',
          }}
          rowStyle={styles.buttons}
          buttonStyle={styles.button}
        />
      </>
    );
  }

  // With 3 of 12 done the bar is 25% wide. A total of 0 counts as full, since 0 / 0 would make the
  // width NaN.
  function renderSending(done: number, total: number) {
    return (
      <>
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {`Sending ${done} of ${total}`}
        </Text>
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Import progress"
          accessibilityValue={{ min: 0, max: total, now: done }}
          testID="import.progress"
        >
          <View style={[styles.bar, { width: `${total === 0 ? 100 : (done / total) * 100}%` }]} />
        </View>
        <ActionButton
          label="Cancel"
          onPress={() => {
            // Closes nothing by itself: the sending stage stays until sendImport returns, and the
            // summary then says how many rows were not sent.
            cancelled.current = true;
          }}
          color={COLORS.red}
          style={styles.single}
          testID="import.stop"
        />
      </>
    );
  }

  function renderDone(result: ImportResult, refused: RefusedRow[]) {
    // Spread into a new array because sort works in place and must not reorder the plan the parent
    // holds. Refused rows 2 and 9 with a failed row 5 are listed as 2, 5, 9 and counted as 3.
    const failed = [...refused, ...result.failed].sort((a, b) => a.row - b.row);
    return (
      <>
        <Text style={styles.line} testID="import.summary">
          {`${plural(result.added, 'product added', 'products added')}, ${plural(
            result.updated,
            'product updated',
            'products updated',
          )}.`}
        </Text>
        {result.notSent > 0 ? (
          <Text
            style={styles.line}
          >{`Cancelled: ${plural(result.notSent, 'row', 'rows')} not sent.`}</Text>
        ) : null}
        {!result.refreshed ? (
          <Text style={styles.warning}>
            The list could not be refreshed. Please reopen the app.
          </Text>
        ) : null}
        {failed.length > 0 ? (
          <Text style={styles.line}>{`Not imported: ${plural(failed.length, 'row', 'rows')}`}</Text>
        ) : null}
        {renderRows(failed, 'import.failed')}
        <ActionButton label="Ok" onPress={onClose} style={styles.single} testID="import.ok" />
      </>
    );
  }

  function renderBody() {
    // Has to come first: only past this check does `outcome` have the plan that the stages below
    // read.
    if (outcome.kind === 'unreadable') {
      return (
        <>
          <Text style={styles.warning}>{outcome.reason}</Text>
          <ActionButton label="Ok" onPress={onClose} style={styles.single} testID="import.ok" />
        </>
      );
    }
    if (stage.kind === 'preview') return renderPreview(outcome.plan);
    if (stage.kind === 'sending') return renderSending(stage.done, stage.total);
    return renderDone(stage.result, outcome.plan.refused);
  }

  return (
    <DialogOverlay visible label="Import from spreadsheet" testID="import.dialog">
      <View style={[dialogStyles.card, dialogStyles.raised, styles.card]}>
        <Text style={styles.title} accessibilityRole="header">
          Import from spreadsheet
        </Text>
        <Text style={styles.file} numberOfLines={1}>
          {fileName}
        </Text>
        {renderBody()}
      </View>
    </DialogOverlay>
  );
}

/**
 * The shared styles come first, so a key of the same name below would win. The row list stops
 * growing at 160 and scrolls, which keeps the buttons under it within reach.
 */
const styles = StyleSheet.create({
  ...toolDialogStyles,
  file: { ...FONTS.body5, color: COLORS.black, textAlign: 'center', marginBottom: SIZES.base },
  line: { ...FONTS.body3, color: COLORS.black },
  warning: { ...FONTS.body3, color: COLORS.red, marginTop: SIZES.base },
  rows: { maxHeight: 160, marginTop: SIZES.base },
  rowText: { ...FONTS.body4, color: COLORS.red },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: COLORS.gray,
    overflow: 'hidden',
    marginTop: SIZES.base * 2,
  },
  bar: { height: 10, backgroundColor: COLORS.primary5 },
  single: { marginTop: SIZES.base * 2 },
});
