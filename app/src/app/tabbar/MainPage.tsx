import { AppColors } from '../common/style/AppTheme';
import { useEffect, useMemo, useRef, useState } from 'react';
import { nav } from '../../platform/navigation';
import { afterNextPaint, whenIdle } from '../../platform/ui/idle';
import { KeepAliveWrapper } from '../common/widgets/KeepAliveWrapper';
import { HomeView } from '../modules/home/HomeView';
import { MineController } from '../modules/mine/MineController';
import { MineView } from '../modules/mine/MineView';
import { ToolsController } from '../modules/tools/ToolsController';
import { ToolsView } from '../modules/tools/ToolsView';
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

const pages = [HomeView, ToolsView, MineView];

/** Runs what a tab selection asks of its controller; both decide themselves about repeats. */
export function onTabSelected(index: number): void {
  if (index === 1) ToolsController.to.firstClick();
  if (index === 2) MineController.to.firstClickAction();
}

/**
 * Builds the hidden tabs one at a time in idle moments (the bar's opening run leaves most of each
 * frame free), so the first tap on a tab does not pay for building its page inside the drop's
 * animation. Only while the main page is on top: what a page registers belongs to the page on top.
 */
function usePrebuiltCount(): number {
  const [ownId] = useState(() => nav().topPage?.id);
  const [count, setCount] = useState(1);
  useEffect(() => {
    if (count >= pages.length) return;
    let cancel = () => {};
    const attempt = () => {
      cancel = whenIdle(() => {
        if (nav().topPage?.id === ownId) setCount((c) => c + 1);
        else attempt();
      });
    };
    attempt();
    return () => cancel();
  }, [count, ownId]);
  return count;
}

/** The three tabs under the water-drop bar; only the bar changes the page. */
export function MainPage() {
  const [index, setIndex] = useState(0);
  const prebuilt = usePrebuiltCount();
  // The same elements on every render, so a tab change does not redraw the pages themselves.
  const pageElements = useMemo(() => pages.map((Page, i) => <Page key={i} />), []);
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
