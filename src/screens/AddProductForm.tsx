/*
 * Shows the form for a new product and decides what follows a submit. The form hook holds the
 * fields and runs the check, the sending and the queueing from the callbacks given here. Its
 * result is falsy when the submit ended without a save, 'queued' when the product waits on the
 * device, or else an object whose record may be absent.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { addProduct as postAddProduct, type ProductFields } from '../api';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ProductFormPage } from '../components/product/ProductFormPage';
import { EMPTY_FIELDS } from '../components/product/productFields';
import { showsAdded } from '../features/products/changes';
import { useProductForm } from '../features/products/useProductForm';
import { ENTER_PRODUCT_NAME, REFRESH_FAILED } from '../features/texts';

type Props = StackScreenProps<MemberRoutes, 'AddProductForm'>;

export function AddProductForm({ navigation, route }: Props) {
  const scanned = route.params?.code;
  const form = useProductForm<ProductFields>(navigation, () =>
    scanned === undefined ? EMPTY_FIELDS : { ...EMPTY_FIELDS, productcode: scanned },
  );

  async function addProduct() {
    // The check, the request and the queue entry all read this one object.
    const sent = form.fields;
    const saved = await form.submit({
      site: 'addProduct',
      problem: sent.productname === '' ? ENTER_PRODUCT_NAME : undefined,
      send: (user) => postAddProduct(user.id, sent),
      shows: (user) => showsAdded(user.product_data, sent),
      // The known ids are turned into text, so 7 and '7' count as the same product.
      queued: (user) => ({
        kind: 'add',
        userid: user.id,
        fields: sent,
        known: user.product_data.map((product) => String(product.id)),
      }),
    });
    if (!saved) return;
    if (saved === 'queued') {
      // the list shows it at once, marked as waiting to send
      navigate(navigation, 'Dashboard');
      form.setFields(EMPTY_FIELDS);
      return;
    }
    // The product is saved but no fresh record came; the fields are left filled.
    if (!saved.record) {
      form.errorDialog.show(REFRESH_FAILED);
    } else if (form.isPresent()) {
      navigate(navigation, 'ProductAddSuccess');
      // the platform's back action on the confirmation returns to an empty form
      form.setFields(EMPTY_FIELDS);
    }
  }

  return <ProductFormPage kind="add" {...form.page} onSubmit={addProduct} />;
}
