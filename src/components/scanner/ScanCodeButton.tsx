import { useState } from 'react';

import { COLORS } from '../../constants';
import { ScanButton } from './ScanButton';
import { Scanner } from './Scanner';

interface Props {
  /** The code read; closing the view without one calls nothing. */
  onCode: (code: string) => void;
  testID: string;
}

/** "Scan barcode" beside a product form's code field. */
export function ScanCodeButton({ onCode, testID }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ScanButton onPress={() => setOpen(true)} color={COLORS.primary5} testID={testID} />
      <Scanner
        open={open}
        onClose={() => setOpen(false)}
        onCode={(code) => {
          setOpen(false);
          onCode(code);
        }}
      />
    </>
  );
}
