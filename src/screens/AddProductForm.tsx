import { useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { addProduct as postAddProduct, SOMETHING_WRONG, type ProductFields } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ProductFormPage } from '../components/product/ProductFormPage';
import { EMPTY_FIELDS, type FieldName } from '../components/product/productFields';
import { sendProductChange, showsAdded } from '../features/products/changes';
import { ENTER_PRODUCT_NAME, failureText, REFRESH_FAILED } from '../features/texts';
import { useResultDialog } from '../features/useResultDialog';
import { useSubmission } from '../features/useSubmission';
import { useScreenPresence } from '../lib/useScreenPresence';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../store';

type Props = StackScreenProps<MemberRoutes, 'AddProductForm'>;

export function AddProductForm({ navigation }: Props) {
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const [fields, setFields] = useState<ProductFields>(EMPTY_FIELDS);
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();

  function changeField(name: FieldName, text: string) {
    setFields((current) => ({ ...current, [name]: text }));
  }

  async function addProduct() {
    if (isRunning()) return;
    if (fields.productname === '') {
      errorDialog.show(ENTER_PRODUCT_NAME);
      return;
    }
    if (!user) {
      errorDialog.show(SOMETHING_WRONG);
      return;
    }
    const sent = fields;
    const outcome = await run(() =>
      sendProductChange(
        () => postAddProduct(user.id, sent),
        user,
        dispatch,
        showsAdded(user.product_data, sent),
      ),
    );
    if (outcome === undefined || !isMounted()) return;
    if (outcome.kind !== 'accepted') {
      errorDialog.show(failureText('addProduct', outcome));
    } else if (!outcome.value.record) {
      errorDialog.show(REFRESH_FAILED);
    } else if (isPresent()) {
      navigate(navigation, 'ProductAddSuccess');
      // the platform's back action on the confirmation returns to an empty form
      setFields(EMPTY_FIELDS);
    }
  }

  return (
    <ProductFormPage
      screenTestID="screen.AddProductForm"
      error={{
        visible: errorDialog.visible && focused,
        message: errorDialog.message,
        onHide: errorDialog.hide,
      }}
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
  );
}
