import { useRef, useState, type ComponentType } from 'react';
import {
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
  type TouchableOpacityInstance,
} from 'react-native';

import type { ProductRecord } from '../../protocol';
import { COLORS, SIZES } from '../../constants';
import type { PickedFile } from '../../features/products/fileKinds';
import type { Workbook } from '../../features/products/importPlan';
import { pickSpreadsheet } from '../../features/products/deviceFiles';
import { sharePriceList } from '../../features/products/sharePriceList';
import { priceListText } from '../../features/products/shareText';
import { exportProducts, readSpreadsheet } from '../../features/products/spreadsheetFiles';
import type { useListTools } from '../../features/products/useListTools';
import { logError } from '../../lib/log';
import { useBackendAway, useOfflineState } from '../../features/offline/offlineState';
import { IMPORT_AFTER_QUEUE, IMPORT_NEEDS_BACKEND } from '../../features/offline/texts';
import { selectUserRecord, useAppSelector } from '../../store';
import { DialogOverlay, useDialogExit } from '../DialogOverlay';
import { ErrorDialog } from '../product/ErrorDialog';
import { dialogName, SuccessFullModal } from '../ResultModals';
import type { ImportDialog } from './ImportDialog';
import { ThresholdDialog } from './ThresholdDialog';
import { ToolsMenu, type ToolAction } from './ToolsMenu';

/** The product lists the tools work on. */
export interface ToolLists {
  /** Every product, in the record's order: an import matches codes against these. */
  products: readonly ProductRecord[];
  /** Every product in the sort chosen: what an export writes. */
  sorted: readonly ProductRecord[];
  /** What the list shows, sorted and filtered: what a share sends. */
  shown: readonly ProductRecord[];
}

interface Props {
  /** The search is open: the button gives the bar's room to the field. */
  hidden: boolean;
  lists: ToolLists;
  /**
   * The result of the hook is passed in, not called for here, so that the menu and the list work
   * on the same settings.
   */
  tools: ReturnType<typeof useListTools>;
}

type Open =
  | { kind: 'none' }
  | { kind: 'menu' }
  | { kind: 'threshold' }
  | {
      kind: 'import';
      fileName: string;
      book: Workbook;
      // loaded with the spreadsheet code, only once a file is picked
      Dialog: ComponentType<Parameters<typeof ImportDialog>[0]>;
    }
  | { kind: 'notice'; text: string }
  | { kind: 'error'; text: string };

/** Only iOS tells when a modal has gone (`onDismiss`); elsewhere it is gone once hidden. */
const WAITS_FOR_DISMISSAL = Platform.OS === 'ios';

export const EXPORT_FAILED = 'The file could not be made. Please try again.';
export const IMPORT_UNREADABLE =
  'The file could not be read. Choose an .xlsx, .xls, .ods, .csv, .tsv or .txt file.';
export const SHARE_FAILED = 'The price list could not be shared.';
export const COPIED = 'Price list copied. Paste it into a message to send it.';

/** The "More options" button of the product list's bar, its menu and the dialogs it opens. */
export function ProductTools({ hidden, lists, tools }: Props) {
  const { products, sorted, shown } = lists;
  const user = useAppSelector(selectUserRecord);
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  const close = () => setOpen({ kind: 'none' });
  const moreOptions = useRef<TouchableOpacityInstance>(null);
  const { settings, change, lowStockOnly, setLowStockOnly } = tools;
  // what the menu opens waits until the menu has faded out and handed the focus back to its
  // button, which then gets it again when that dialog closes
  const menuExit = useDialogExit(open.kind === 'menu');
  const showing: Open['kind'] = menuExit.leaving ? 'none' : open.kind;
  const offline = useBackendAway();
  const { changes } = useOfflineState();

  async function exportAs(kind: 'xlsx' | 'csv') {
    try {
      await exportProducts(sorted, kind);
    } catch (error) {
      logError('An error occurred', error);
      setOpen({ kind: 'error', text: EXPORT_FAILED });
    }
  }

  async function importFile() {
    let picked: PickedFile | 'wrongKind' | undefined;
    let book: Workbook;
    let Dialog: typeof ImportDialog;
    try {
      picked = await pickSpreadsheet();
      if (picked === undefined) return;
      if (picked === 'wrongKind') throw new Error('not a spreadsheet');
      [book, { ImportDialog: Dialog }] = await Promise.all([
        readSpreadsheet(picked),
        import('./ImportDialog'),
      ]);
    } catch (error) {
      logError('An error occurred', error);
      setOpen({ kind: 'error', text: IMPORT_UNREADABLE });
      return;
    }
    setOpen({ kind: 'import', fileName: picked.name, book, Dialog });
  }

  function closeImport() {
    close();
    // the focus goes back to the button the import began from
    if (Platform.OS === 'web') setTimeout(() => moreOptions.current?.focus());
  }

  async function share() {
    try {
      const outcome = await sharePriceList(priceListText(shown));
      if (outcome === 'copied') setOpen({ kind: 'notice', text: COPIED });
    } catch (error) {
      logError('An error occurred', error);
      setOpen({ kind: 'error', text: SHARE_FAILED });
    }
  }

  // iOS presents a sheet from the top view controller, which is the menu until its closing ends:
  // there the action waits for the menu's dismissal, else the sheet would go down with the menu
  const afterMenu = useRef<ToolAction | undefined>(undefined);

  function onAction(action: ToolAction) {
    // the menu closes first: one overlay at a time, and the file picker needs the page
    close();
    if (WAITS_FOR_DISMISSAL) afterMenu.current = action;
    else run(action);
  }

  function onMenuDismissed() {
    const action = afterMenu.current;
    afterMenu.current = undefined;
    if (action) run(action);
  }

  function run(action: ToolAction) {
    if (action === 'threshold') setOpen({ kind: 'threshold' });
    else if (action === 'exportXlsx') void exportAs('xlsx');
    else if (action === 'exportCsv') void exportAs('csv');
    else if (action === 'import' && offline) setOpen({ kind: 'error', text: IMPORT_NEEDS_BACKEND });
    // the import plans against the backend's list: rows still waiting to go are not in it yet
    else if (action === 'import' && changes.length > 0) {
      setOpen({ kind: 'error', text: IMPORT_AFTER_QUEUE });
    } else if (action === 'import') void importFile();
    else void share();
  }

  return (
    <>
      {hidden ? null : (
        <TouchableOpacity
          ref={moreOptions}
          accessibilityRole="button"
          accessibilityLabel="More options"
          accessibilityState={{ expanded: open.kind === 'menu' }}
          onPress={() => setOpen({ kind: 'menu' })}
          style={styles.button}
          testID="dashboard.moreOptions"
        >
          <View style={styles.dots}>
            <View style={styles.dot} />
            <View style={styles.dot} />
            <View style={styles.dot} />
          </View>
        </TouchableOpacity>
      )}
      <ToolsMenu
        visible={open.kind === 'menu'}
        onClose={close}
        onDismiss={() => {
          menuExit.onDismiss();
          onMenuDismissed();
        }}
        sort={settings.sort}
        onSort={(sort) => {
          change({ sort });
          close();
        }}
        lowStockOnly={lowStockOnly}
        onToggleLowStock={() => {
          setLowStockOnly(!lowStockOnly);
          close();
        }}
        threshold={settings.lowStockThreshold}
        onAction={onAction}
        offline={offline}
      />
      {showing === 'threshold' ? (
        <ThresholdDialog
          threshold={settings.lowStockThreshold}
          onSave={(lowStockThreshold) => {
            change({ lowStockThreshold });
            close();
          }}
          onClose={close}
        />
      ) : null}
      {showing === 'import' && open.kind === 'import' && user ? (
        <open.Dialog
          fileName={open.fileName}
          book={open.book}
          products={products}
          user={user}
          onClose={closeImport}
        />
      ) : null}
      <DialogOverlay
        visible={showing === 'notice'}
        label={dialogName(open.kind === 'notice' ? open.text : '')}
        onEscape={close}
      >
        <SuccessFullModal
          successModalData={open.kind === 'notice' ? open.text : ''}
          modalHide={close}
        />
      </DialogOverlay>
      <ErrorDialog
        visible={showing === 'error'}
        message={open.kind === 'error' ? open.text : ''}
        onHide={close}
      />
    </>
  );
}

/**
 * The padding leaves 20 of the 22 for the dots; three of 5 take 15, so the two gaps are 2.5 each.
 */
const styles = StyleSheet.create({
  button: {
    width: 32,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: SIZES.base / 2,
  },
  dots: { height: 22, justifyContent: 'space-between', paddingVertical: 1 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: COLORS.white },
});
