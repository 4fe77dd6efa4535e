import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { SOMETHING_WRONG, updateProduct as postUpdateProduct, type ProductRecord } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ErrorDialog } from '../components/product/ErrorDialog';
import { ProductFormPage } from '../components/product/ProductFormPage';
import {
  REFRESH_FAILED,
  sendProductChange,
  showsUpdated,
} from '../components/product/productChange';
import {
  fieldsOf,
  updatedProduct,
  type FieldName,
  type FieldTexts,
} from '../components/product/productFields';
import { useScreenPresence } from '../lib/useScreenPresence';
import { COLORS } from '../constants';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../store';

type Props = StackScreenProps<MemberRoutes, 'UpdateProduct'>;

export function UpdateProduct({ navigation, route }: Props) {
  const { item } = route.params;
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const [filledFrom, setFilledFrom] = useState(item);
  const [fields, setFields] = useState<FieldTexts>(() => fieldsOf(item));
  const [busy, setBusy] = useState(false);
  const [errorOpen, setErrorOpen] = useState(false);
  const [errorText, setErrorText] = useState('');
  // After a save whose refresh failed, the dialog's "Ok" still leads on to the confirmation.
  const [savedItem, setSavedItem] = useState<ProductRecord | undefined>(undefined);
  const sending = useRef(false);

  // A new item (the route handed the form another product) refills every field.
  if (item !== filledFrom) {
    setFilledFrom(item);
    setFields(fieldsOf(item));
  }

  function showError(text: string) {
    setErrorText(text);
    setErrorOpen(true);
  }

  function hideError() {
    setErrorOpen(false);
    if (savedItem) {
      setSavedItem(undefined);
      navigate(navigation, 'ProductUpdateSeccess', { item: savedItem });
    }
  }

  function changeField(name: FieldName, text: string) {
    setFields((current) => ({ ...current, [name]: text }));
  }

  async function updateProduct() {
    if (sending.current) return;
    if (!user) {
      showError(SOMETHING_WRONG);
      return;
    }
    sending.current = true;
    setBusy(true);
    const sent = fields;
    const outcome = await sendProductChange(
      () => postUpdateProduct(user.id, item.id, sent),
      user,
      dispatch,
      showsUpdated(item.id, sent),
    );
    sending.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.kind !== 'saved') {
      showError(outcome.message);
      return;
    }
    const product = updatedProduct(outcome.answer?.data, outcome.record, item, sent);
    if (!outcome.record) {
      setSavedItem(product);
      showError(REFRESH_FAILED);
    } else if (isPresent()) {
      navigate(navigation, 'ProductUpdateSeccess', { item: product });
    }
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.UpdateProduct">
      <ErrorDialog visible={errorOpen && focused} message={errorText} onHide={hideError} />
      <ProductFormPage
        navigation={navigation}
        heading="Update Product"
        captions="update"
        values={fields}
        onChangeField={changeField}
        buttonLabel="Update Now"
        onSubmit={updateProduct}
        busy={busy}
        testIDPrefix="updateProduct"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
