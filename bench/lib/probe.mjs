/**
 * The in-page side of the browser benchmarks, installed with `addInitScript` before any of the
 * app's code runs. It needs nothing from the app: it plays the part of the React and Redux
 * developer tools, whose hooks the production build calls when they are present, and reads the
 * committed React tree the way those tools do. The app ships no measuring code of its own.
 *
 * Everything it records lives on `window.__VALDEXO_BENCH__`, times in performance.now()
 * milliseconds (0 is the navigation start).
 */
export function installProbe({
  watch = [],
  listTestId = 'dashboard.list',
  storedAction = 'USERDATA',
}) {
  const PERFORMED_WORK = 1;
  // Fiber tags that run a render function of their own (function, class, forwardRef, simple memo).
  const RENDERING_TAGS = new Set([0, 1, 11, 15]);

  const bench = {
    /** selector -> { seenAt, paintedAt } of the first frame it was visible in */
    painted: {},
    storedAt: null,
    commits: [],
    keys: [],
    pointerAt: null,
    errors: [],
    watch: (selector) => {
      if (!(selector in bench.painted)) pending.add(selector);
      loop();
    },
  };
  window.__VALDEXO_BENCH__ = bench;
  performance.setResourceTimingBufferSize(5000);

  /** Runs `callback` with the time once the frame being produced now has been painted. */
  function afterThisFrame(callback) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(null);
  }

  function isVisible(element) {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth &&
      getComputedStyle(element).visibility !== 'hidden'
    );
  }

  // Checked in every animation frame, which is drawn right after: the first frame an element
  // is visible in is the frame it is painted in.
  const pending = new Set(watch);
  let looping = false;
  function loop() {
    if (looping || pending.size === 0) return;
    looping = true;
    requestAnimationFrame(function frame() {
      for (const selector of pending) {
        const element = [...document.querySelectorAll(selector)].find(isVisible);
        if (!element) continue;
        pending.delete(selector);
        const seenAt = performance.now();
        afterThisFrame((paintedAt) => (bench.painted[selector] = { seenAt, paintedAt }));
      }
      if (pending.size > 0) requestAnimationFrame(frame);
      else looping = false;
    });
  }
  loop();

  window.addEventListener(
    'keydown',
    (event) =>
      bench.keys.push({
        key: event.key,
        modified: event.ctrlKey || event.metaKey || event.altKey,
        at: event.timeStamp,
        commitIndex: bench.commits.length,
      }),
    true,
  );
  window.addEventListener('pointerdown', (event) => (bench.pointerAt = event.timeStamp), true);

  function isRow(fiber) {
    const props = fiber.memoizedProps;
    return (
      RENDERING_TAGS.has(fiber.tag) &&
      props !== null &&
      typeof props === 'object' &&
      props.product !== null &&
      typeof props.product === 'object'
    );
  }

  function countRowsIn(fiber) {
    let count = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      if (isRow(child)) count++;
      count += countRowsIn(child);
    }
    return count;
  }

  /**
   * Rows whose render function ran in this commit. A subtree React did not visit keeps the
   * very child it had; a visited component that bailed out has no PerformedWork flag.
   */
  function rowsRendered(fiber) {
    let count = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      const previous = child.alternate;
      if (previous === null) {
        if (isRow(child)) count++;
        count += countRowsIn(child);
        continue;
      }
      if (isRow(child) && (child.flags & PERFORMED_WORK) !== 0) count++;
      if (child.child !== previous.child) count += rowsRendered(child);
    }
    return count;
  }

  function findList(fiber) {
    for (let node = fiber; node;) {
      const props = node.memoizedProps;
      if (props && props.testID === listTestId && Array.isArray(props.data)) return props.data;
      if (node.child) {
        node = node.child;
        continue;
      }
      while (node && !node.sibling) {
        node = node.return;
        if (node === fiber) return null;
      }
      node = node && node.sibling;
    }
    return null;
  }

  let listData = null;
  function onCommit(root) {
    const committedAt = performance.now();
    // The update counts as shown once it is laid out; reading a size lays the page out now.
    void document.body.offsetHeight;
    const at = performance.now();
    const current = root.current;
    const rows = current.alternate === null ? countRowsIn(current) : rowsRendered(current);
    const data = findList(current);
    const listChanged = data !== null && data !== listData;
    listData = data;
    const commit = {
      at,
      layoutMs: at - committedAt,
      rows,
      listChanged,
      listLength: data ? data.length : null,
      paintedAt: null,
    };
    bench.commits.push(commit);
    if (listChanged) requestAnimationFrame(() => afterThisFrame((t) => (commit.paintedAt = t)));
  }

  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        try {
          onCommit(root);
        } catch (error) {
          bench.errors.push(String(error && error.stack ? error.stack : error));
        }
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });

  // Redux Toolkit's configureStore composes its enhancers with the developer tools' compose when
  // that exists; this one adds only a note of when the user record is stored.
  window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ =
    () =>
    (...enhancers) =>
    (createStore) =>
    (...args) => {
      const store = enhancers.reduceRight((next, enhancer) => enhancer(next), createStore)(...args);
      return {
        ...store,
        dispatch(action) {
          if (action && action.type === storedAction) bench.storedAt = performance.now();
          return store.dispatch(action);
        },
      };
    };
}
