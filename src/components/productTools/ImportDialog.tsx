/*
 * Draws the import dialog for one spreadsheet, from the preview through the sending to the report.
 * The chosen sheet, the chosen columns and the product list go through planImport into an outcome,
 * worked out anew when one of them changes; the preview is drawn from it. Pressing "Import" hands
 * that plan to sendImport, whose callbacks feed the progress stage and ask whether Cancel was
 * pressed. The answer becomes the last stage, which can plan the unsent rows again and go back to
 * sending. The stage decides what is drawn, and the outcome counts only in the preview.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TouchableOpacityInstance,
} from 'react-native';

import { addProduct, updateProduct, type ProductRecord, type UserRecord } from '../../api';
import { COLORS, FONTS, SIZES } from '../../constants';
import { refreshUserRecord } from '../../features/products/changes';
import {
  firstProductSheet,
  planImport,
  type Columns,
  type ImportPlan,
  type RefusedRow,
  type Workbook,
} from '../../features/products/importPlan';
import { sendImport, type ImportResult } from '../../features/products/sendImport';
import { useIsMounted } from '../../lib/useScreenPresence';
import { useAppDispatch } from '../../store';
import { ActionButton } from '../ActionButton';
import { DialogOverlay } from '../DialogOverlay';
import { PRODUCT_FIELDS, type FieldName } from '../product/productFields';
import { dialogStyles } from '../ResultModals';
import { toolDialogStyles } from './ThresholdDialog';

interface Props {
  fileName: string;
  /**
   * Its decimalComma has to go into both planImport calls, so that rows sent again are read by the
   * same number rule as the preview showed.
   */
  book: Workbook;
  /** Every product; after a refresh, rows sent again are matched against the list that came. */
  products: readonly ProductRecord[];
  /**
   * The id goes with the import, and the whole record is what refreshUserRecord gets when
   * sendImport asks for a refresh.
   */
  user: UserRecord;
  /**
   * The overlay below is always visible, so the dialog disappears only when the parent stops
   * rendering it in answer to this call.
   */
  onClose: () => void;
}

/**
 * The preview carries no data because it is drawn from the current outcome. The last stage keeps
 * its own refused rows: a refresh changes the products and with them the outcome, which would then
 * no longer describe the plan that was sent.
 */
type Stage =
  | { kind: 'preview' }
  | { kind: 'sending'; done: number; total: number; waitSeconds: number }
  | { kind: 'done'; result: ImportResult; refused: RefusedRow[] };

// The tools' own reds, darker than the theme's so that text on white and white on red read at
// 4.5:1 or better (the theme's red reaches 3.5:1).
const ALERT_RED = '#C62828';
const DISABLED_FILL = '#EEF0F2';
const DISABLED_TEXT = '#5F6368';
/**
 * Limits the changes drawn, not those sent: with 53 updates the preview lists 50 and ends with
 * "and 3 more".
 */
const LISTED_CHANGES = 50;

/**
 * Only exactly 1 takes the singular, so an empty count reads "0 rows".
 */
function plural(count: number, one: string, many: string) {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The cast is needed because Object.fromEntries gives plain string keys. It holds as long as
 * PRODUCT_FIELDS has an entry for every FieldName; a name without one would be captioned
 * "undefined".
 */
const CAPTION = Object.fromEntries(
  PRODUCT_FIELDS.map((field) => [field.name, field.updateCaption]),
) as Record<FieldName, string>;

/**
 * The import of one file: what it would do (the sheet, the columns it reads, the first rows as
 * they will be stored, and what becomes of every row), then on "Import" the requests one by one
 * with a progress bar and a Cancel, then what became of every row, with the rows not sent ready
 * to be sent again. Shown while mounted.
 */
export function ImportDialog({ fileName, book, products, user, onClose }: Props) {
  const dispatch = useAppDispatch();
  // Sending is not tied to the dialog being on screen, so each stage set after an await or from a
  // callback asks this first.
  const isMounted = useIsMounted();
  // An index into book.sheets. The function form makes the search for a sheet run on the first
  // render only, so later renders keep the user's choice.
  const [sheetAt, setSheetAt] = useState(() => firstProductSheet(book));
  // Undefined leaves the columns to planImport; a value appears once the user changes a column,
  // and from then on it names the columns for all fields.
  const [columns, setColumns] = useState<Columns | undefined>(undefined);
  const [stage, setStage] = useState<Stage>({ kind: 'preview' });
  // A ref and not state: the callback given to sendImport lives through many renders and has to
  // see the present value, whereas a state variable would stay as it was when start ran.
  const cancelled = useRef(false);
  // One ref shared by all stages. Each body must give it to exactly one enabled button, or the
  // effect below has nothing to focus or the wrong control.
  const focusTarget = useRef<TouchableOpacityInstance>(null);
  // Undefined when the book has no sheet at this index, which is why the readers below fall back
  // to no rows and an empty name.
  const sheet = book.sheets[sheetAt];
  const outcome = useMemo(
    () => planImport(sheet?.rows ?? [], products, { columns, decimalComma: book.decimalComma }),
    [sheet, products, columns, book.decimalComma],
  );

  // the dialog's first meaningful control takes the focus, at every stage
  const focusKey = `${stage.kind}:${outcome.kind}`;
  // Only the two kinds are in the key, so progress ticks do not pull the focus back to Cancel, and
  // changing a column that still gives a plan leaves the focus on the button just pressed.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The timer puts the focus off until the current work is over, and the cleanup drops it if the
    // stage changes or the dialog goes first.
    const timer = setTimeout(() => focusTarget.current?.focus());
    return () => clearTimeout(timer);
  }, [focusKey]);

  // Runs one sending from the first request to the report, for "Import" and "Send again" alike.
  // The refused rows are not sent; they are only carried through to be listed at the end.
  async function start(plan: Pick<ImportPlan, 'adds' | 'updates'>, refused: RefusedRow[]) {
    // Must come before sendImport: after a cancelled run the flag is still true, and "Send again"
    // would count as cancelled from the start.
    cancelled.current = false;
    const total = plan.adds.length + plan.updates.length;
    setStage({ kind: 'sending', done: 0, total, waitSeconds: 0 });
    // The count and the wait arrive through separate callbacks, yet the stage is replaced as a
    // whole. Keeping the latest of both here lets either callback redraw without losing the
    // other's value.
    let done = 0;
    let waitSeconds = 0;
    const show = () => {
      if (isMounted()) setStage({ kind: 'sending', done, total, waitSeconds });
    };
    const result = await sendImport(
      plan,
      user.id,
      { addProduct, updateProduct, refresh: () => refreshUserRecord(user, dispatch) },
      {
        // The number replaces the old one, so it has to be the running total of rows answered, not
        // the rows answered since the last call.
        onProgress: (answered) => {
          done = answered;
          show();
        },
        // The pause note stays on screen for as long as the last number reported is above 0.
        onWait: (seconds) => {
          waitSeconds = seconds;
          show();
        },
        // Asked by sendImport when it chooses to; nothing here breaks off a request already under
        // way.
        isCancelled: () => cancelled.current,
      },
    );
    if (isMounted()) setStage({ kind: 'done', result, refused });
  }

  /** Sends the rows not sent, planned again on the list as it now is. */
  function sendAgain(notSent: RefusedRow[]) {
    // Only the row numbers are taken from the unsent rows. Their cells are read again from the
    // same sheet with the same columns, and matched against the products of the current render.
    const again = planImport(sheet?.rows ?? [], products, {
      columns,
      decimalComma: book.decimalComma,
      onlyRows: new Set(notSent.map(({ row }) => row)),
    });
    // An outcome without a plan leaves the report as it is. Otherwise the next report lists the
    // refusals of this smaller plan, not those of the first one.
    if (again.kind === 'plan') void start(again.plan, again.plan.refused);
  }

  // With three headers, repeated presses take a field from no column to 0, 1, 2 and back to none.
  function cycleColumn(field: FieldName, headers: string[], current: number | undefined) {
    // no column, then each column of the header in turn
    const next = current === undefined ? 0 : current + 1;
    // The columns in use are copied in first, because the chosen set replaces the header's own.
    // Without them the first change would leave the other fields without a column.
    const base = outcome.kind === 'plan' ? outcome.plan.header.columns : {};
    setColumns({ ...base, [field]: next < headers.length ? next : undefined });
  }

  // The key joins row and reason, so one row listed with two different reasons still gives two
  // distinct keys.
  function renderRows(rows: RefusedRow[], testID: string) {
    if (rows.length === 0) return null;
    return (
      <View style={styles.rows} testID={testID}>
        {rows.map(({ row, reason }) => (
          <Text key={`${row}:${reason}`} style={styles.rowText}>
            {`Row ${row}: ${reason}`}
          </Text>
        ))}
      </View>
    );
  }

  // Drawn above an unreadable sheet as well as in the preview, so the user can move on from a
  // sheet that gives no plan. A book with a single sheet shows nothing here.
  function renderSheets() {
    if (book.sheets.length < 2) return null;
    return (
      <View style={styles.section}>
        <Text style={styles.line} testID="import.sheet">{`Sheet: ${sheet?.name ?? ''}`}</Text>
        <View style={styles.chips}>
          {book.sheets.map((other, at) =>
            at === sheetAt ? null : (
              <Pressable
                key={`${at}:${other.name}`}
                accessibilityRole="button"
                accessibilityLabel={`Use the sheet ${other.name}`}
                onPress={() => {
                  setSheetAt(at);
                  // Columns are positions in one sheet's header, and position 2 may hold something
                  // else in the next sheet. React applies both updates together, so the new sheet
                  // is not planned with the old columns.
                  setColumns(undefined);
                }}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{`Use “${other.name}”`}</Text>
              </Pressable>
            ),
          )}
        </View>
      </View>
    );
  }

  function renderColumns(plan: ImportPlan) {
    // The header's position counts from 0 and the screen from 1, so a header at 0 is shown as row
    // 1.
    const { headers, columns: used } = plan.header;
    return (
      <View style={styles.section} testID="import.columns">
        <Text style={styles.heading}>{`Columns (header in row ${plan.header.at + 1})`}</Text>
        {PRODUCT_FIELDS.map(({ name }) => {
          const column = used[name];
          // Compared with undefined because column 0 is a valid choice. The || also catches a
          // blank header: position 2 without a text is shown as "column 3".
          const header = column === undefined ? '—' : headers[column] || `column ${column + 1}`;
          return (
            <View key={name} style={styles.columnRow}>
              <Text style={styles.columnText}>{`${CAPTION[name]} ← ${header}`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Change the column for ${CAPTION[name]}`}
                onPress={() => cycleColumn(name, headers, column)}
                style={styles.chip}
                testID={`import.column.${name}`}
              >
                <Text style={styles.chipText}>Change</Text>
              </Pressable>
            </View>
          );
        })}
        <Text style={styles.note}>
          {plan.matchBy === 'code'
            ? 'Rows are matched to products by code (by name when the code is blank).'
            : 'Rows are matched to products by name.'}
        </Text>
      </View>
    );
  }

  function renderPreview(plan: ImportPlan) {
    // At 0, when every row is unchanged, refused or skipped, "Import" is disabled and the focus
    // goes to "Cancel" instead, as a disabled button could not take it.
    const toSend = plan.adds.length + plan.updates.length;
    const changes = plan.updates.slice(0, LISTED_CHANGES);
    return (
      <>
        <ScrollView style={styles.scroll} testID="import.body">
          {renderSheets()}
          {renderColumns(plan)}
          <View style={styles.section} testID="import.firstRows">
            <Text style={styles.heading}>First rows as they will be stored</Text>
            {plan.preview.map(({ row, fields }) => (
              <Text key={row} style={styles.small}>
                {`Row ${row}: ${PRODUCT_FIELDS.filter(
                  ({ name }) => plan.header.columns[name] !== undefined,
                )
                  .map(({ name }) => fields[name] || '—')
                  .join(' · ')}`}
              </Text>
            ))}
          </View>
          <View style={styles.section} testID="import.counts">
            <Text style={styles.line}>
              {plural(plan.adds.length, 'product to add', 'products to add')}
            </Text>
            <Text style={styles.line}>
              {plural(plan.updates.length, 'product to update', 'products to update')}
            </Text>
            <Text style={styles.line}>
              {plural(plan.unchanged, 'row unchanged', 'rows unchanged')}
            </Text>
            <Text style={styles.line}>
              {plural(plan.refused.length, 'row refused', 'rows refused')}
            </Text>
            <Text style={styles.line}>
              {`${plural(plan.skipped, 'row skipped', 'rows skipped')} (blank or total)`}
            </Text>
            {plan.converted > 0 ? (
              <Text style={styles.note}>
                {`${plural(plan.converted, 'cell', 'cells')} read as plain numbers (“₹ 1,250” as 1250)`}
              </Text>
            ) : null}
          </View>
          {changes.length > 0 ? (
            <View style={styles.section} testID="import.changes">
              {changes.map(({ row, changes: fields }) => (
                <Text key={row} style={styles.small}>
                  {`Row ${row}: ${fields
                    .map(({ field, from, to }) => `${CAPTION[field]} ${from || '—'} → ${to || '—'}`)
                    .join(', ')}`}
                </Text>
              ))}
              {plan.updates.length > changes.length ? (
                <Text
                  style={styles.small}
                >{`and ${plan.updates.length - changes.length} more`}</Text>
              ) : null}
            </View>
          ) : null}
          {renderRows(plan.refused, 'import.refused')}
        </ScrollView>
        <View style={styles.buttons}>
          <ActionButton
            label="Cancel"
            onPress={onClose}
            color={COLORS.gray}
            style={styles.button}
            testID="import.cancel"
            ref={toSend === 0 ? focusTarget : undefined}
          />
          <ActionButton
            label="Import"
            onPress={() => void start(plan, plan.refused)}
            disabled={toSend === 0}
            color={toSend === 0 ? DISABLED_FILL : COLORS.primary5}
            style={[styles.button, toSend === 0 ? styles.disabled : null]}
            textStyle={toSend === 0 ? styles.disabledText : undefined}
            testID="import.confirm"
            ref={toSend === 0 ? undefined : focusTarget}
          />
        </View>
      </>
    );
  }

  // The bar's width is the answered share, so 5 of 20 gives 25%. A total of 0 can occur when every
  // row sent again is now refused; it is drawn as full, since 0 / 0 would give NaN.
  function renderSending(done: number, total: number, waitSeconds: number) {
    return (
      <>
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {`Sending ${done} of ${total}`}
        </Text>
        {waitSeconds > 0 ? (
          <Text style={styles.note} testID="import.waiting">
            {`The server asked for a pause: going on in ${waitSeconds} s`}
          </Text>
        ) : null}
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
            // Only raises the flag. The progress stays on screen until sendImport returns, and the
            // report then names the rows left unsent.
            cancelled.current = true;
          }}
          color={ALERT_RED}
          style={styles.single}
          testID="import.stop"
          ref={focusTarget}
        />
      </>
    );
  }

  function renderDone(result: ImportResult, refused: RefusedRow[]) {
    // Rows refused while planning and rows that failed while sending become one list in sheet
    // order: refused 7 with failed 9 and 3 reads 3, 7, 9. The spread makes a new array, so sorting
    // leaves the stage's own lists untouched.
    const failed = [...refused, ...result.failed].sort((a, b) => a.row - b.row);
    // Kept apart from the failed rows because only these are offered to "Send again". Up to 20 are
    // named by number; beyond that just the count is shown.
    const { notSent } = result;
    return (
      <>
        <ScrollView style={styles.scroll}>
          <Text style={styles.line} testID="import.summary">
            {`${plural(result.added, 'product added', 'products added')}, ${plural(
              result.updated,
              'product updated',
              'products updated',
            )}.`}
          </Text>
          {result.stopped ? (
            <Text style={styles.warning}>{`Sending stopped: ${result.stopped}.`}</Text>
          ) : null}
          {notSent.length > 0 ? (
            <Text style={styles.line} testID="import.notSent">
              {`${result.stopped ? 'Not sent' : 'Cancelled'}: ${plural(notSent.length, 'row', 'rows')} not sent${
                notSent.length <= 20
                  ? ` (${notSent.length === 1 ? 'row' : 'rows'} ${notSent.map(({ row }) => row).join(', ')})`
                  : ''
              }.`}
            </Text>
          ) : null}
          {!result.refreshed ? (
            <Text style={styles.warning}>
              The list could not be refreshed. Please reopen the app.
            </Text>
          ) : null}
          {failed.length > 0 ? (
            <Text
              style={styles.line}
            >{`Not imported: ${plural(failed.length, 'row', 'rows')}`}</Text>
          ) : null}
          {renderRows(failed, 'import.failed')}
        </ScrollView>
        <View style={notSent.length > 0 ? styles.buttons : undefined}>
          {notSent.length > 0 ? (
            <ActionButton
              label="Send again"
              onPress={() => sendAgain(notSent)}
              style={[styles.button, styles.single]}
              testID="import.sendAgain"
            />
          ) : null}
          <ActionButton
            label="Ok"
            onPress={onClose}
            style={[notSent.length > 0 ? styles.button : null, styles.single]}
            testID="import.ok"
            ref={focusTarget}
          />
        </View>
      </>
    );
  }

  // The stage is checked before the outcome on purpose. The outcome is still worked out while rows
  // are sent and after a refresh, and checked first it could replace the progress or the report
  // with a message about the columns.
  function renderBody() {
    if (stage.kind === 'sending') return renderSending(stage.done, stage.total, stage.waitSeconds);
    if (stage.kind === 'done') return renderDone(stage.result, stage.refused);
    if (outcome.kind === 'unreadable') {
      return (
        <>
          {renderSheets()}
          <Text style={styles.warning}>{outcome.reason}</Text>
          {columns ? (
            // the columns chosen left out both the name and the code
            <Pressable
              accessibilityRole="button"
              onPress={() => setColumns(undefined)}
              style={[styles.chip, styles.reset]}
              testID="import.resetColumns"
            >
              <Text style={styles.chipText}>Use the columns the header names</Text>
            </Pressable>
          ) : null}
          <ActionButton
            label="Ok"
            onPress={onClose}
            style={styles.single}
            testID="import.ok"
            ref={focusTarget}
          />
        </>
      );
    }
    return renderPreview(outcome.plan);
  }

  return (
    <DialogOverlay
      visible
      label="Import from spreadsheet"
      // Escape closes it on the web, except while rows are being sent
      onRequestClose={stage.kind === 'sending' ? undefined : onClose}
      testID="import.dialog"
    >
      <View style={[dialogStyles.card, dialogStyles.raised, styles.card]}>
        <Text style={styles.title} accessibilityRole="header">
          Import from spreadsheet
        </Text>
        <Text style={styles.file} numberOfLines={1}>
          {fileName}
        </Text>
        {/* what the file holds scrolls; the buttons stay in view below it */}
        {renderBody()}
      </View>
    </DialogOverlay>
  );
}

/**
 * The shared styles are spread first, so a key of the same name below wins. The card, title,
 * buttons and button styles used above come from them. The scroll area is capped below the window
 * height to leave room for the buttons, and does not grow when its content is short.
 */
const styles = StyleSheet.create({
  ...toolDialogStyles,
  scroll: { maxHeight: SIZES.height - 320, flexGrow: 0 },
  file: { ...FONTS.body5, color: COLORS.black, textAlign: 'center', marginBottom: SIZES.base },
  section: { marginTop: SIZES.base },
  heading: { ...FONTS.body4, color: COLORS.black, fontWeight: 'bold' },
  line: { ...FONTS.body3, color: COLORS.black },
  small: { ...FONTS.body5, color: COLORS.black },
  note: { ...FONTS.body5, color: COLORS.black, marginTop: SIZES.base / 2 },
  warning: { ...FONTS.body3, color: ALERT_RED, marginTop: SIZES.base },
  rows: { marginTop: SIZES.base },
  rowText: { ...FONTS.body4, color: ALERT_RED },
  columnRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  columnText: { ...FONTS.body4, color: COLORS.black, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: COLORS.primary5,
    borderRadius: SIZES.base / 2,
    paddingHorizontal: SIZES.base,
    paddingVertical: 2,
    marginTop: 2,
    marginLeft: SIZES.base / 2,
  },
  chipText: { ...FONTS.body5, color: COLORS.primary5 },
  reset: { alignSelf: 'flex-start', marginTop: SIZES.base, marginLeft: 0 },
  disabled: { borderWidth: 1, borderStyle: 'dashed', borderColor: DISABLED_TEXT },
  disabledText: { color: DISABLED_TEXT },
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
