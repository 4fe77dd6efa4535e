import { lazy, Suspense, useState } from 'react';

import type { ProductRecord } from '../../protocol';
import { COLORS } from '../../constants';
import { matchScannedCode, type ScanMatch } from '../../features/products/scanMatch';
import { ScanButton } from './ScanButton';
import { Scanner } from './Scanner';

const ScanResultDialog = lazy(() => import('./ScanResultDialog'));

interface Props {
  /** The search is open: the button gives the bar's room to the field. */
  hidden: boolean;
  /** Every product: a code is looked for among them all, whatever the list shows. */
  products: readonly ProductRecord[];
  onOpen: (product: ProductRecord) => void;
  onAdd: (code: string) => void;
}

type State = { kind: 'idle' } | { kind: 'scanning' } | Exclude<ScanMatch, { kind: 'one' }>;

/**
 * "Scan barcode" on the product list's bar: one product with the code opens; several are
 * offered to choose from; none offers to add it.
 */
export function ScanForProduct({ hidden, products, onOpen, onAdd }: Props) {
  const [state, setState] = useState<State>({ kind: 'idle' });
  const close = () => setState({ kind: 'idle' });

  function scanned(code: string) {
    const match = matchScannedCode(products, code);
    if (match.kind === 'one') {
      close();
      onOpen(match.product);
    } else {
      setState(match);
    }
  }

  return (
    <>
      {hidden ? null : (
        <ScanButton
          onPress={() => setState({ kind: 'scanning' })}
          color={COLORS.white}
          testID="dashboard.scan"
        />
      )}
      <Scanner open={state.kind === 'scanning'} onClose={close} onCode={scanned} />
      {state.kind === 'several' || state.kind === 'none' ? (
        <Suspense fallback={null}>
          <ScanResultDialog
            match={state}
            onClose={close}
            onOpen={(product) => {
              close();
              onOpen(product);
            }}
            onAdd={(code) => {
              close();
              onAdd(code);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
