import { network } from '../lib/network';

/** The platform says there is no connection, until the next test starts connected again. */
export function disconnect() {
  network.replaceSource({
    watch: (onChange) => {
      onChange(false);
      return () => {};
    },
  });
}
