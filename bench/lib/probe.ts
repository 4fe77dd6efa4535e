/**
 * The in-page side of the browser benchmarks, installed with `addInitScript` before any of the
 * app's code runs. It needs nothing from the app: it plays the part of the React and Redux
 * developer tools, whose hooks the production build calls when they are present, and reads the
 * committed React tree the way those tools do. The app ships no measuring code of its own.
 *
 * Everything it records lives on `window.__VALDEXO_BENCH__`, times in performance.now()
 * milliseconds (0 is the navigation start). "Painted" is the end of the frame: a message posted
 * from an animation-frame callback is handled once that frame's style, layout and paint are done.
 */

export interface PaintedAt {
  /** The animation frame in which the element was first found visible. */
  seenAt: number;
  /** The end of that frame. */
  paintedAt: number;
}

export interface CommitRecord {
  at: number;
  /** Row components whose render function ran in this commit. */
  rows: number;
  /** The list's data is a different array than in the commit before. */
  listChanged: boolean;
  listLength: number | null;
  /** The end of the first frame after this commit; set for commits that changed the list. */
  paintedAt: number | null;
  /** Time the probe itself spent in this commit, reported so its cost is known. */
  probeMs: number;
}

export interface KeyRecord {
  key: string;
  modified: boolean;
  /** The event's time stamp: when the key was pressed. */
  at: number;
  /** Index of the first commit after the key. */
  commitIndex: number;
  /** The end of the first frame after the key. */
  frameAt: number | null;
}

export interface BenchState {
  painted: Record<string, PaintedAt>;
  storedAt: number | null;
  commits: CommitRecord[];
  keys: KeyRecord[];
  pointerAt: number | null;
  errors: string[];
  /**
   * Starts watching `selector`. An element that comes into view through an animation (a card
   * sliding in) is looked for again once the frame is painted: the animation's own frame
   * callback may run after the probe's, which would see the element a frame late. Only elements
   * already there in the frame's callback count then, so that one a later task inserted is not
   * taken for painted a frame early.
   */
  watch: (selector: string, byAnimation?: boolean) => void;
}

export interface ProbeOptions {
  watch?: string[];
  listTestId?: string;
  storedAction?: string;
}

declare global {
  interface Window {
    __VALDEXO_BENCH__: BenchState;
    __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: unknown;
  }
}

interface Fiber {
  tag: number;
  flags: number;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

/** Serialised into the page by Playwright: it may use nothing from outside its own body. */
export function installProbe({
  watch = [],
  listTestId = 'dashboard.list',
  storedAction = 'USERDATA',
}: ProbeOptions): void {
  const PERFORMED_WORK = 1;
  // Fiber tags that run a render function of their own (function, class, forwardRef, simple memo).
  const RENDERING_TAGS = new Set([0, 1, 11, 15]);

  const pending = new Set(watch);
  const byAnimationOnes = new Set<string>();
  const bench: BenchState = {
    painted: {},
    storedAt: null,
    commits: [],
    keys: [],
    pointerAt: null,
    errors: [],
    watch: (selector, byAnimation = false) => {
      if (!(selector in bench.painted)) pending.add(selector);
      if (byAnimation) byAnimationOnes.add(selector);
      loop();
    },
  };
  window.__VALDEXO_BENCH__ = bench;
  performance.setResourceTimingBufferSize(5000);

  /** Runs `callback` with the time once the frame being produced now has been painted. */
  function afterThisFrame(callback: (at: number) => void) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(null);
  }

  function afterNextFrame(callback: (at: number) => void) {
    requestAnimationFrame(() => afterThisFrame(callback));
  }

  function isVisible(element: Element) {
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
  let looping = false;
  function loop() {
    if (looping || pending.size === 0) return;
    looping = true;
    requestAnimationFrame(function frame() {
      const frameAt = performance.now();
      const found = (selector: string) => [...document.querySelectorAll(selector)].some(isVisible);
      for (const selector of pending) {
        if (byAnimationOnes.has(selector)) {
          // what this frame painted, the animations' callbacks of the frame included
          const there = new Set(document.querySelectorAll(selector));
          afterThisFrame((paintedAt) => {
            if (!pending.has(selector) || ![...there].some(isVisible)) return;
            pending.delete(selector);
            bench.painted[selector] = { seenAt: frameAt, paintedAt };
          });
          continue;
        }
        if (!found(selector)) continue;
        pending.delete(selector);
        afterThisFrame((paintedAt) => (bench.painted[selector] = { seenAt: frameAt, paintedAt }));
      }
      if (pending.size > 0) requestAnimationFrame(frame);
      else looping = false;
    });
  }
  loop();

  window.addEventListener(
    'keydown',
    (event) => {
      const key: KeyRecord = {
        key: event.key,
        modified: event.ctrlKey || event.metaKey || event.altKey,
        at: event.timeStamp,
        commitIndex: bench.commits.length,
        frameAt: null,
      };
      bench.keys.push(key);
      afterNextFrame((at) => (key.frameAt = at));
    },
    true,
  );
  window.addEventListener('pointerdown', (event) => (bench.pointerAt = event.timeStamp), true);

  function isRow(fiber: Fiber) {
    const props = fiber.memoizedProps as { product?: unknown } | null;
    return (
      RENDERING_TAGS.has(fiber.tag) &&
      props !== null &&
      typeof props === 'object' &&
      props.product !== null &&
      typeof props.product === 'object'
    );
  }

  function countRowsIn(fiber: Fiber): number {
    let rows = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      if (isRow(child)) rows++;
      rows += countRowsIn(child);
    }
    return rows;
  }

  /**
   * Rows whose render function ran in this commit. A subtree React did not visit keeps the
   * very child it had; a visited component that bailed out has no PerformedWork flag.
   */
  function rowsRendered(fiber: Fiber): number {
    let rows = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      const previous = child.alternate;
      if (previous === null) {
        if (isRow(child)) rows++;
        rows += countRowsIn(child);
        continue;
      }
      if (isRow(child) && (child.flags & PERFORMED_WORK) !== 0) rows++;
      if (child.child !== previous.child) rows += rowsRendered(child);
    }
    return rows;
  }

  function findList(fiber: Fiber): unknown[] | null {
    let node: Fiber | null = fiber;
    while (node) {
      const props = node.memoizedProps as { testID?: unknown; data?: unknown } | null;
      if (props && props.testID === listTestId && Array.isArray(props.data)) return props.data;
      if (node.child) {
        node = node.child;
        continue;
      }
      while (node && !node.sibling) {
        node = node.return;
        if (node === fiber) return null;
      }
      node = node ? node.sibling : null;
    }
    return null;
  }

  let listData: unknown[] | null = null;
  function onCommit(root: FiberRoot) {
    const at = performance.now();
    const current = root.current;
    const rows = current.alternate === null ? countRowsIn(current) : rowsRendered(current);
    const data = findList(current);
    const listChanged = data !== null && data !== listData;
    if (data !== null) listData = data;
    const commit: CommitRecord = {
      at,
      rows,
      listChanged,
      listLength: data ? data.length : null,
      paintedAt: null,
      probeMs: 0,
    };
    bench.commits.push(commit);
    if (listChanged) afterNextFrame((t) => (commit.paintedAt = t));
    commit.probeMs = performance.now() - at;
  }

  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject(this: { renderers: Map<number, unknown> }, renderer: unknown) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id: number, root: FiberRoot) {
        try {
          onCommit(root);
        } catch (error) {
          bench.errors.push(String(error instanceof Error ? error.stack : error));
        }
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });

  type Store = { dispatch: (action: { type?: unknown }) => unknown };
  type CreateStore = (...args: unknown[]) => Store;
  type Enhancer = (next: CreateStore) => CreateStore;
  // Redux Toolkit's configureStore composes its enhancers with the developer tools' compose when
  // that exists; this one adds only a note of when the user record is stored.
  window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ =
    () =>
    (...enhancers: Enhancer[]) =>
    (createStore: CreateStore) =>
    (...args: unknown[]) => {
      const store = enhancers.reduceRight((next, enhancer) => enhancer(next), createStore)(...args);
      return {
        ...store,
        dispatch(action: { type?: unknown }) {
          if (action && action.type === storedAction) bench.storedAt = performance.now();
          return store.dispatch(action);
        },
      };
    };
}

/** Waits in the page until `selector` has been painted; returns when. */
export async function waitPainted(
  page: import('@playwright/test').Page,
  selector: string,
  timeout = 30_000,
): Promise<PaintedAt> {
  const handle = await page.waitForFunction(
    (sel) => window.__VALDEXO_BENCH__.painted[sel],
    selector,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as PaintedAt;
}
