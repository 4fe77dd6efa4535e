/**
 * Starts the app once the frame after the bundle's arrival has been painted: the page shows a
 * copy of the first screen (scripts/web-first-screens.ts), and the app's modules, which take a
 * while to run, would otherwise hold that frame back whenever the bundle is in before it.
 */
export function start() {
  requestAnimationFrame(() => {
    // a message posted from the frame's callback is handled once that frame is painted
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // required here, not imported: importing would run every module before this function
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      const { registerRootComponent } = require('expo') as typeof import('expo');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      const { Main } = require('./Main') as typeof import('./Main');
      registerRootComponent(Main);
    };
    channel.port2.postMessage(null);
  });
}
