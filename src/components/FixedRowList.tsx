import { useCallback } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

type Props<T> = Omit<FlatListProps<T>, 'getItemLayout' | 'keyExtractor'> & {
  /** Every row's height, separator included: rows are placed without being measured. */
  rowLength: number;
  keyOf: (item: T) => string;
};

/** A list of rows of one known height; taps reach the rows while the keyboard is up. */
export function FixedRowList<T>({ rowLength, keyOf, ...list }: Props<T>) {
  const layout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowLength,
      offset: rowLength * index,
      index,
    }),
    [rowLength],
  );
  return (
    <FlatList
      keyExtractor={keyOf}
      getItemLayout={layout}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      {...list}
    />
  );
}
