import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import { addProduct as postAddProduct, SOMETHING_WRONG, type ProductFields } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ErrorDialog } from '../components/product/ErrorDialog';
import { ProductFormPage } from '../components/product/ProductFormPage';
import { REFRESH_FAILED, sendProductChange, showsAdded } from '../components/product/productChange';
import { EMPTY_FIELDS, type FieldName } from '../components/product/productFields';
import { useScreenPresence } from '../lib/useScreenPresence';
import { COLORS } from '../constants';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../store';

type Props = StackScreenProps<MemberRoutes, 'AddProductForm'>;

export function AddProductForm({ navigation }: Props) {
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const [fields, setFields] = useState<ProductFields>(EMPTY_FIELDS);
  const [busy, setBusy] = useState(false);
  const [errorOpen, setErrorOpen] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A second tap can land before the busy state is drawn; this keeps it from sending again.
  const sending = useRef(false);

  function showError(text: string) {
    setErrorText(text);
    setErrorOpen(true);
  }

  function changeField(name: FieldName, text: string) {
    setFields((current) => ({ ...current, [name]: text }));
  }

  async function addProduct() {
    if (sending.current) return;
    if (fields.productname === '') {
      showError('Please enter product name');
      return;
    }
    if (!user) {
      showError(SOMETHING_WRONG);
      return;
    }
    sending.current = true;
    setBusy(true);
    const sent = fields;
    const outcome = await sendProductChange(
      () => postAddProduct(user.id, sent),
      user,
      dispatch,
      showsAdded(user.product_data, sent),
    );
    sending.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.kind !== 'saved') {
      showError(outcome.message);
    } else if (!outcome.record) {
      showError(REFRESH_FAILED);
    } else if (isPresent()) {
      navigate(navigation, 'ProductAddSuccess');
      // the platform's back action on the confirmation returns to an empty form
      setFields(EMPTY_FIELDS);
    }
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.AddProductForm">
      <ErrorDialog
        visible={errorOpen && focused}
        message={errorText}
        onHide={() => setErrorOpen(false)}
      />
      <ProductFormPage
        navigation={navigation}
        heading="Add New Product"
        captions="add"
        values={fields}
        onChangeField={changeField}
        buttonLabel="Add"
        onSubmit={addProduct}
        busy={busy}
        testIDPrefix="addProduct"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
