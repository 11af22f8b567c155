import { observer } from 'mobx-react-lite';
import { AppColors } from '../common/style/AppTheme';
import { useEffect, useMemo, useRef, useState } from 'react';
import { LazyModule, nav } from '../../platform/navigation';
import { afterNextPaint, whenIdle } from '../../platform/ui/idle';
import { KeepAliveWrapper } from '../common/widgets/KeepAliveWrapper';
import { PendingPage } from '../common/widgets/PendingPage';
import { HomeView } from '../modules/home/HomeView';
import type { TabPage } from '../routes/lazy/TabPage';
import { WaterDropNavBar, type BarItem } from './WaterDropNavBar';

function label(text: string, color: string) {
  return <span style={{ color, fontSize: 'calc(var(--u) * 12)' }}>{text}</span>;
}

function item(image: string, text: string): BarItem {
  return {
    topImage: image,
    bottomImage: image,
    label: label(text, '#101010'),
    selectedLabel: label(text, AppColors.theme),
  };
}

const items: BarItem[] = [
  item('images/tabbar/home.png', '首页'),
  item('images/tabbar/tool.png', '工具'),
  item('images/tabbar/mine.png', '我的'),
];

// The home tab is the first screen; the other two come in chunks of their own.
const lazyTabs: (LazyModule<TabPage> | undefined)[] = [
  undefined,
  new LazyModule(() => import('../routes/lazy/toolsPages').then((m) => m.toolsTab)),
  new LazyModule(() => import('../routes/lazy/minePages').then((m) => m.mineTab)),
];

/**
 * Runs what a tab selection asks of its controller (once the tab's code is there); both decide
 * themselves about repeats.
 */
export function onTabSelected(index: number): void {
  const tab = lazyTabs[index];
  if (tab?.value) tab.value.onSelected();
  else void tab?.load().then(() => tab.value?.onSelected());
}

/** A tab page whose code may still be arriving: the loading layout until it is there. */
const LazyTab = observer(function LazyTab({ tab }: { tab: LazyModule<TabPage> }) {
  useEffect(() => void tab.load(), [tab]);
  const View = tab.value?.view;
  if (View) return <View />;
  // the tab is on screen when its retry is tapped: its selection's work is still to be done
  const retry = () => void tab.load().then(() => tab.value?.onSelected());
  return <PendingPage state={tab.failed ? 'failed' : 'loading'} retry={retry} />;
});

/**
 * Builds the hidden tabs one at a time in idle moments (the bar's opening run leaves most of each
 * frame free), so the first tap on a tab does not pay for loading or building its page inside the
 * drop's animation: a tab's code is fetched in one idle moment, its page built in a later one.
 * Only while the main page is on top: what a page registers belongs to the page on top.
 */
function usePrebuiltCount(): number {
  const [ownId] = useState(() => nav().topPage?.id);
  const [count, setCount] = useState(1);
  useEffect(() => {
    if (count >= lazyTabs.length) return;
    let cancel = () => {};
    let gone = false;
    const attempt = () => {
      cancel = whenIdle(() => {
        const tab = lazyTabs[count];
        if (nav().topPage?.id !== ownId) attempt();
        // a tab whose code failed to arrive is built too: it shows the error layout with a retry
        else if (tab && !tab.value && !tab.failed) void tab.load().then(() => gone || attempt());
        else setCount((c) => c + 1);
      });
    };
    attempt();
    return () => {
      gone = true;
      cancel();
    };
  }, [count, ownId]);
  return count;
}

/** The three tabs under the water-drop bar; only the bar changes the page. */
export function MainPage() {
  const [index, setIndex] = useState(0);
  const prebuilt = usePrebuiltCount();
  // The same elements on every render, so a tab change does not redraw the pages themselves.
  const pageElements = useMemo(
    () => lazyTabs.map((tab, i) => (tab ? <LazyTab key={i} tab={tab} /> : <HomeView key={i} />)),
    [],
  );
  // What a selection asks of the tab's controller (for the mine tab: the loading indicator and a
  // request) runs after the frame that starts the drop, not inside it.
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    const set = pending.current;
    return () => {
      set.forEach((cancel) => cancel());
      set.clear();
    };
  }, []);
  const onSelect = (i: number) => {
    setIndex(i);
    const cancel = afterNextPaint(() => {
      pending.current.delete(cancel);
      onTabSelected(i);
    });
    pending.current.add(cancel);
  };
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FEFFFA' }}
      data-tab-index={index}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pageElements.map((page, i) => (
          <KeepAliveWrapper key={i} active={i === index} prebuild={i < prebuilt}>
            {page}
          </KeepAliveWrapper>
        ))}
      </div>
      <WaterDropNavBar
        items={items}
        currentIndex={index}
        onSelect={onSelect}
        backgroundColor="#FFFFFF"
        waterDropColor={AppColors.theme}
        iconSize={24}
      />
    </div>
  );
}
