import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  Component,
  memo,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { NavEntry, Navigator, OverlayEntry, PageEntry } from './Navigator';
import styles from './NavigatorView.module.css';

/** What a route's `page` is on screen: a component given the route's arguments. */
export type PageComponent = ComponentType<{ args: unknown }>;
/** What `open(kind, content)` shows: a component drawn above the barrier. */
export type OverlayComponent = ComponentType;

export type AppNavigator = Navigator<PageComponent, OverlayComponent>;

/** Drawn in place of a page whose code is still arriving, or failed to arrive (with a retry). */
export type PendingPageComponent = ComponentType<{
  state: 'loading' | 'failed';
  retry: () => void;
}>;

function PlainPendingPage({ state, retry }: { state: 'loading' | 'failed'; retry: () => void }) {
  return state === 'loading' ? (
    <div role="status">…</div>
  ) : (
    <button type="button" onClick={retry}>
      Retry
    </button>
  );
}

// Its own observer, so that the page's arrival redraws this layer and nothing else.
const PageBody = observer(function PageBody({
  navigator,
  entry,
  pending: Pending,
}: {
  navigator: AppNavigator;
  entry: PageEntry<PageComponent>;
  pending: PendingPageComponent;
}) {
  const live = navigator.pageOf(entry);
  // a page that has left the stack is no longer bound, but goes on drawing while it slides out
  const [drawn, setDrawn] = useState(() => live);
  if (live && live !== drawn) setDrawn(() => live);
  const Page = live ?? drawn;
  if (Page) return <Page args={entry.args} />;
  const state = navigator.loadStateOf(entry) === 'failed' ? 'failed' : 'loading';
  return <Pending state={state} retry={() => navigator.retryLoad(entry)} />;
});

const leaveMs = 230;

interface Leaving {
  entry: PageEntry<PageComponent>;
  /** Popped (slides out above the page it reveals) or replaced (stays under the new page). */
  popped: boolean;
}

// A page that has left the stack is drawn for a moment more; its controllers are gone already, so a
// render that fails is simply dropped.
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Follows the stack to know which top page just left, for its exit animation. */
function useLeavingPages(navigator: AppNavigator): Leaving[] {
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const dispose = reaction(
      () => ({ stack: [...navigator.stack], top: navigator.topPage }),
      (now, before) => {
        const oldTop = before.top;
        if (!oldTop || now.stack.includes(oldTop)) return;
        const popped = !!now.top && before.stack.includes(now.top);
        const item: Leaving = { entry: oldTop, popped };
        setLeaving((l) => [...l, item]);
        const timer = setTimeout(() => {
          timers.delete(timer);
          setLeaving((l) => l.filter((x) => x !== item));
        }, leaveMs);
        timers.add(timer);
      },
    );
    return () => {
      dispose();
      timers.forEach(clearTimeout);
    };
  }, [navigator]);
  return leaving;
}

// Memoised: opening a dialog or the loading indicator must not redraw every page below it.
const PageLayer = memo(function PageLayer({
  navigator,
  entry,
  below,
  animateIn,
  leaving,
  pending,
}: {
  navigator: AppNavigator;
  entry: PageEntry<PageComponent>;
  below: boolean;
  animateIn: boolean;
  leaving?: 'popped' | 'replaced';
  pending: PendingPageComponent;
}) {
  // Only a page pushed while the app was running slides in, never the first one.
  const [enter] = useState(animateIn);
  const cls = [
    styles.page,
    below ? styles.below : '',
    enter && !leaving ? styles.enter : '',
    leaving === 'popped' ? styles.leave : '',
  ].join(' ');
  return (
    <div
      className={cls}
      inert={below || !!leaving}
      aria-hidden={below || !!leaving}
      data-route={leaving ? undefined : entry.route.name}
      data-page-id={entry.id}
    >
      <QuietBoundary>
        <PageBody navigator={navigator} entry={entry} pending={pending} />
      </QuietBoundary>
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  navigator,
  entry,
  hidden,
}: {
  navigator: AppNavigator;
  entry: OverlayEntry<OverlayComponent>;
  hidden: boolean;
}) {
  const Content = entry.content;
  const onBarrier = () => {
    if (entry.barrierDismissible) navigator.close(entry);
  };
  return (
    <div
      className={`${styles.overlay} ${styles[entry.kind] ?? ''} ${hidden ? styles.hidden : ''}`}
      inert={hidden}
      {...(entry.kind === 'loading'
        ? { role: 'progressbar', 'aria-label': entry.label || '加载中' }
        : { role: 'dialog', 'aria-modal': true, 'aria-label': entry.label || undefined })}
      data-overlay={entry.kind}
    >
      <div className={styles.barrier} data-testid="barrier" onClick={onBarrier} />
      <div className={styles.overlayContent}>
        <Content />
      </div>
    </div>
  );
});

/**
 * Draws the navigation stack: pages below the top stay mounted but hidden (state and scroll kept),
 * overlays above the page they were opened on.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  pending = PlainPendingPage,
}: {
  navigator: AppNavigator;
  /** What a page shows while its code arrives. */
  pending?: PendingPageComponent;
}) {
  const stack = navigator.stack;
  const leaving = useLeavingPages(navigator);
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  let topPageIndex = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'page') topPageIndex = i;
  });
  const leavingOf = (kind: 'popped' | 'replaced') =>
    leaving
      .filter((l) => l.popped === (kind === 'popped') && !stack.includes(l.entry))
      .map((l) => (
        <PageLayer
          key={l.entry.id}
          navigator={navigator}
          pending={pending}
          entry={l.entry}
          below={false}
          animateIn={false}
          leaving={kind}
        />
      ));
  // One keyed array, so a page that leaves keeps its mounted instance while it slides out.
  const items = [
    ...leavingOf('replaced'),
    ...stack.map((entry: NavEntry<PageComponent, OverlayComponent>, i) =>
      entry.kind === 'page' ? (
        <PageLayer
          key={entry.id}
          navigator={navigator}
          pending={pending}
          entry={entry}
          below={i < topPageIndex}
          animateIn={started.current && i === topPageIndex}
        />
      ) : (
        <OverlayLayer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={i < topPageIndex}
        />
      ),
    ),
    ...leavingOf('popped'),
  ];
  return (
    <div className={styles.stack} data-stack-depth={stack.length}>
      {items}
    </div>
  );
});
