/*
 * Shows one product from the route's params, with a way to its update form and a confirmed delete.
 * The delete button only opens the confirmation; confirming runs handleDelete, which hands the
 * request to the shared product change hook and acts on its outcome: close the screen, report a
 * failed refresh, or do nothing more. The hook's busy state locks the delete button, its focus
 * state hides the confirmation, and its error props feed the error dialog. The two dialogs take
 * turns, the error waiting until the confirmation has left.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { deleteProduct, type ProductRecord } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ActionButton } from '../components/ActionButton';
import { Animation } from '../components/Animation';
import { DeleteButtons } from '../components/DialogButtons';
import { DialogOverlay, useDialogExit } from '../components/DialogOverlay';
import { Header } from '../components/Header';
import { ErrorDialog } from '../components/product/ErrorDialog';
import { formatMargin, marginOf } from '../features/products/margin';
import { showsDeleted } from '../features/products/changes';
import { useProductChange } from '../features/products/useProductChange';
import { DELETE_REFRESH_FAILED } from '../features/texts';
import { dialogStyles } from '../components/ResultModals';
import { COLORS, FONTS, icons, SIZES } from '../constants';
import { animations } from '../constants/animations';
import { orNA } from '../lib/na';
import { SCREEN_TITLE } from '../components/ScreenTitle';

type Props = StackScreenProps<MemberRoutes, 'ProductDetails'>;

const DELETE_QUESTION = 'Are you sure you want to delete this product ?';

/** Caption and value of each row of the details section, in order. */
function detailRows(item: ProductRecord): [caption: string, value: string][] {
  // Prices go through rupees for their sign, other fields through orNA for their fallback. The
  // margin is worked out from both prices: 40 and 45 give "₹5 (11.1%)", and if either is unusable
  // the row shows a dash. Captions double as React keys and test ids, so each must be unique.
  return [
    ['Product Name', orNA(item.productname)],
    ['Product Code', orNA(item.productcode)],
    ['Purchase Price', rupees(item.purchaseprice)],
    ['Selling Price', rupees(item.sellingprice)],
    ['Available Stock', orNA(item.availablestock)],
    ['Distributor Name', orNA(item.distributorname)],
    ['Date', '06/11/2023'],
    ['Margin', formatMargin(marginOf(item))],
  ];
}

/** "₹" before a price, unless the typed text carries a currency sign or "Rs" of its own. */
export function rupees(price: ProductRecord['purchaseprice']) {
  // The fallback comes first, so a missing price reads "₹NA". The lookahead refuses a letter after
  // "rs": "Rs 45" is kept, while "Rsvp" becomes "₹Rsvp". The u flag is required for \p{Sc}, which
  // matches any currency sign, and the i flag lets "RS45" through as well.
  const text = orNA(price);
  return /^\s*(\p{Sc}|rs\.?(?![a-z]))/iu.test(text) ? text : `₹${text}`;
}

export function ProductDetails({ navigation, route }: Props) {
  const { item } = route.params;
  const change = useProductChange(navigation);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Losing focus hides the dialog without clearing confirmOpen, so an unanswered question shows
  // again when the screen regains focus.
  const confirmShown = confirmOpen && change.focused;
  // an error waits until the confirmation has slid out
  const confirmExit = useDialogExit(confirmShown);

  // Closes the confirmation before sending, so that an error dialog is free to appear. The outcome
  // of submit is then one of three: falsy when nothing was saved, 'queued' when the delete waits
  // for a connection, or an object whose record is missing if the refresh after the delete failed.
  async function handleDelete(id: ProductRecord['id']) {
    setConfirmOpen(false);
    // a second confirmation can come before the busy state is drawn; one delete is enough
    const saved = await change.submit({
      site: 'deleteProduct',
      // Passed as a function because submit decides whether to send at all: without a connection
      // the change is queued and this is not called.
      send: () => deleteProduct(id),
      shows: () => showsDeleted(id),
      // What the queue keeps must stand on its own, since this screen is closed by the time the
      // delete is sent; a product without a name is stored with an empty one.
      queued: () => ({ kind: 'delete', id, name: item.productname ?? '' }),
    });
    // The hook has already put up its own message for a refused or failed delete, and the screen
    // stays open for another try.
    if (!saved) return;
    if (saved === 'queued') {
      // the list no longer shows it; the queue will send the delete
      if (change.isPresent()) navigation.goBack();
    } else if (!saved.record) {
      // The product is gone on the server but the stored list still has it, so the screen stays
      // and says so instead of closing as if all were done.
      change.errorDialog.show(DELETE_REFRESH_FAILED);
    } else if (change.isPresent()) {
      // only from the top of the stack: popping from under the update form would close that
      navigation.goBack();
    }
  }

  function renderConfirmDialog() {
    return (
      <DialogOverlay
        visible={confirmShown}
        label={DELETE_QUESTION}
        onBackdropPress={() => setConfirmOpen(false)}
        onDismiss={confirmExit.onDismiss}
        testID="details.confirm"
      >
        <View style={[dialogStyles.card, dialogStyles.raised]}>
          <Animation source={animations.deleteAccount} size={SIZES.width * 0.3} />
          <Text style={styles.question}>{DELETE_QUESTION}</Text>
          <DeleteButtons
            onCancel={() => setConfirmOpen(false)}
            cancelTestID="details.cancelDelete"
            onDelete={() => handleDelete(item.id)}
            deleteTestID="details.confirmDelete"
            rowStyle={styles.dialogButtons}
            buttonStyle={styles.dialogButton}
          />
        </View>
      </DialogOverlay>
    );
  }

  // The price under the name is the text as typed, with no rupee sign added; only the rows below
  // go through rupees.
  function renderSummary() {
    return (
      <View style={styles.summary}>
        <Image
          source={icons.list}
          resizeMode="contain"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name} {...SCREEN_TITLE}>
          {orNA(item.productname)}
        </Text>
        <Text style={styles.price}>{orNA(item.sellingprice)}</Text>
        <View style={styles.rule} />
      </View>
    );
  }

  // Each row's test id is built from its caption, so renaming a caption also changes the id that
  // the tests look up.
  function renderDetails() {
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Product details</Text>
        {detailRows(item).map(([caption, value]) => (
          <View key={caption} style={styles.detailRow} testID={`details.row.${caption}`}>
            <Text style={styles.detailCaption}>{caption}</Text>
            <Text style={styles.detailValue} numberOfLines={2}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    );
  }

  // Only Delete is locked while a change runs. Update stays usable, which is why handleDelete has
  // to ask whether this screen is still present before it goes back.
  function renderButton() {
    return (
      <View style={styles.buttons}>
        <ActionButton
          label="Update"
          onPress={() => navigate(navigation, 'UpdateProduct', { item })}
          style={styles.button}
          testID="details.update"
        />
        <ActionButton
          label="Delete"
          onPress={() => setConfirmOpen(true)}
          busy={change.busy}
          disabled={change.busy}
          color={COLORS.red}
          style={styles.button}
          testID="details.delete"
        />
      </View>
    );
  }

  // The error dialog is held back while the confirmation is still sliding out, even if the hook
  // already reports an error, so the two are not shown over each other.
  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.ProductDetails">
      {renderConfirmDialog()}
      <ErrorDialog
        {...change.errorProps}
        visible={change.errorProps.visible && !confirmExit.leaving}
      />
      <Header navigation={navigation} />
      {renderSummary()}
      {renderDetails()}
      {renderButton()}
    </SafeAreaView>
  );
}

/**
 * Sizes taken from SIZES are computed once, when the module loads. For the button, the 47 % limit
 * and the spacing limit meet at a width of 50 base steps. With a base of 8, a width of 320 gives
 * min(150.4, 148) = 148, so the spacing limit wins; above 400 the 47 % does.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  question: {
    ...FONTS.body2,
    color: COLORS.gray,
    textAlign: 'center',
    marginVertical: SIZES.base * 2,
  },
  dialogButtons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between' },
  dialogButton: { width: '47%' },
  summary: { alignItems: 'center', paddingTop: SIZES.base * 2 },
  picture: { width: SIZES.width * 0.3, height: SIZES.width * 0.3 },
  name: {
    ...FONTS.h3Bold,
    color: COLORS.black,
    textAlign: 'center',
    marginTop: SIZES.base,
    paddingHorizontal: SIZES.padding,
  },
  price: { ...FONTS.body3Bold, color: COLORS.primary3, marginTop: SIZES.base / 2 },
  rule: {
    width: '90%',
    height: 1,
    backgroundColor: COLORS.gray,
    marginTop: SIZES.base * 2,
  },
  section: { paddingHorizontal: '5%', paddingTop: SIZES.base * 2 },
  sectionTitle: { ...FONTS.body3Bold, color: COLORS.black, marginBottom: SIZES.base },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SIZES.base / 2,
  },
  detailCaption: { ...FONTS.body5, color: COLORS.black },
  detailValue: {
    ...FONTS.body3Bold,
    color: COLORS.black,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: SIZES.base * 2,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: SIZES.base * 3,
  },
  // 47 % each, but never closer than a spacing step to the window's edges (a narrow phone)
  button: { width: Math.min(SIZES.width * 0.47, (SIZES.width - SIZES.base * 3) / 2) },
});
