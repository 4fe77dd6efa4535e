/*
 * Edits one product and leads on by how the save ended. The fields start from the route's item,
 * and `form.submit` hands back nothing, 'queued' or a result. A queued change returns to the
 * details, a finished save opens the confirmation, and a save without a fresh record shows an
 * error dialog first, whose closing opens the confirmation.
 */
import { useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { updateProduct as postUpdateProduct, type ProductRecord } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ProductFormPage } from '../components/product/ProductFormPage';
import { fieldsOf, updatedProduct } from '../components/product/productFields';
import { definedTexts } from '../features/offline/queue';
import { showsUpdated } from '../features/products/changes';
import { useProductForm } from '../features/products/useProductForm';
import { REFRESH_FAILED } from '../features/texts';

type Props = StackScreenProps<MemberRoutes, 'UpdateProduct'>;

export function UpdateProduct({ navigation, route }: Props) {
  const { item } = route.params;
  const [filledFrom, setFilledFrom] = useState(item);
  const form = useProductForm(navigation, () => fieldsOf(item));
  // After a save whose refresh failed, the dialog's "Ok" still leads on to the confirmation.
  const [savedItem, setSavedItem] = useState<ProductRecord | undefined>(undefined);

  // A new item (the route handed the form another product) refills every field.
  if (item !== filledFrom) {
    // Without this the condition would stay true and React would render again without end. The
    // comparison is by identity, so an equal copy of the item also refills the fields.
    setFilledFrom(item);
    form.setFields(fieldsOf(item));
  }

  function hideError() {
    form.errorDialog.hide();
    if (savedItem) {
      // Cleared so that closing a later error dialog does not open the confirmation again.
      setSavedItem(undefined);
      navigate(navigation, 'ProductUpdateSeccess', { item: savedItem });
    }
  }

  async function updateProduct() {
    // One set of values goes into the request, the queue entry and the product shown afterwards,
    // whatever later renders hold.
    const sent = form.fields;
    const saved = await form.submit({
      site: 'updateProduct',
      send: (user) => postUpdateProduct(user.id, item.id, sent),
      shows: () => showsUpdated(item.id, sent),
      queued: (user) => ({
        kind: 'update',
        userid: user.id,
        id: item.id,
        name: item.productname ?? '',
        fields: sent,
      }),
    });
    if (!saved) return;
    if (saved === 'queued') {
      // back to the details, which show the change waiting to be sent
      navigate(navigation, 'ProductDetails', { item: { ...item, ...definedTexts(sent) } });
      return;
    }
    const product = updatedProduct(saved.answer?.data, saved.record, item, sent);
    if (!saved.record) {
      setSavedItem(product);
      form.errorDialog.show(REFRESH_FAILED);
    } else if (form.isPresent()) {
      navigate(navigation, 'ProductUpdateSeccess', { item: product });
    }
  }

  const page = { ...form.page, error: { ...form.page.error, onHide: hideError } };
  return <ProductFormPage kind="update" {...page} onSubmit={updateProduct} />;
}
