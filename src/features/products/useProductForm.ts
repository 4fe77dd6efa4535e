/*
 * Holds a form's texts and joins them to the shared submission, so one call gives a screen both
 * the change controls and ready page props.
 */
import { useState } from 'react';

import type { ProductFormProps } from '../../components/product/ProductFormPage';
import type { FieldName, FieldTexts } from '../../components/product/productFields';
import { useProductChange } from './useProductChange';

/** A product form's texts and its one change at a time; `page` is what its page draws. */
export function useProductForm<F extends FieldTexts>(
  navigation: Parameters<typeof useProductChange>[0] & ProductFormProps['navigation'],
  initial: F | (() => F),
) {
  const change = useProductChange(navigation);
  // An `initial` function runs once, on the first render; later values are ignored.
  const [fields, setFields] = useState<F>(initial);

  function changeField(name: FieldName, text: string) {
    // Updating from `current` keeps both edits when two land before a render.
    setFields((current) => ({ ...current, [name]: text }));
  }

  const page: ProductFormProps = {
    navigation,
    values: fields,
    onChangeField: changeField,
    busy: change.busy,
    error: change.errorProps,
  };
  return { ...change, fields, setFields, page };
}
