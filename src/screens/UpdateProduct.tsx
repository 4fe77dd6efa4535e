import { useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { SOMETHING_WRONG, updateProduct as postUpdateProduct, type ProductRecord } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ProductFormPage } from '../components/product/ProductFormPage';
import {
  fieldsOf,
  updatedProduct,
  type FieldName,
  type FieldTexts,
} from '../components/product/productFields';
import { sendProductChange, showsUpdated } from '../features/products/changes';
import { failureText, REFRESH_FAILED } from '../features/texts';
import { useResultDialog } from '../features/useResultDialog';
import { useSubmission } from '../features/useSubmission';
import { useScreenPresence } from '../lib/useScreenPresence';
import { selectUserRecord, useAppDispatch, useAppSelector } from '../store';

type Props = StackScreenProps<MemberRoutes, 'UpdateProduct'>;

export function UpdateProduct({ navigation, route }: Props) {
  const { item } = route.params;
  const user = useAppSelector(selectUserRecord);
  const dispatch = useAppDispatch();
  const { focused, isMounted, isPresent } = useScreenPresence(navigation);
  const [filledFrom, setFilledFrom] = useState(item);
  const [fields, setFields] = useState<FieldTexts>(() => fieldsOf(item));
  const { busy, run, isRunning } = useSubmission();
  const errorDialog = useResultDialog();
  // After a save whose refresh failed, the dialog's "Ok" still leads on to the confirmation.
  const [savedItem, setSavedItem] = useState<ProductRecord | undefined>(undefined);

  // A new item (the route handed the form another product) refills every field.
  if (item !== filledFrom) {
    setFilledFrom(item);
    setFields(fieldsOf(item));
  }

  function hideError() {
    errorDialog.hide();
    if (savedItem) {
      setSavedItem(undefined);
      navigate(navigation, 'ProductUpdateSeccess', { item: savedItem });
    }
  }

  function changeField(name: FieldName, text: string) {
    setFields((current) => ({ ...current, [name]: text }));
  }

  async function updateProduct() {
    if (isRunning()) return;
    if (!user) {
      errorDialog.show(SOMETHING_WRONG);
      return;
    }
    const sent = fields;
    const outcome = await run(() =>
      sendProductChange(
        () => postUpdateProduct(user.id, item.id, sent),
        user,
        dispatch,
        showsUpdated(item.id, sent),
      ),
    );
    if (outcome === undefined || !isMounted()) return;
    if (outcome.kind !== 'accepted') {
      errorDialog.show(failureText('updateProduct', outcome));
      return;
    }
    const { answer, record } = outcome.value;
    const product = updatedProduct(answer?.data, record, item, sent);
    if (!record) {
      setSavedItem(product);
      errorDialog.show(REFRESH_FAILED);
    } else if (isPresent()) {
      navigate(navigation, 'ProductUpdateSeccess', { item: product });
    }
  }

  return (
    <ProductFormPage
      screenTestID="screen.UpdateProduct"
      error={{
        visible: errorDialog.visible && focused,
        message: errorDialog.message,
        onHide: hideError,
      }}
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
  );
}
