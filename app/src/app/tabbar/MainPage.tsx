import { useState } from 'react';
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
    selectedLabel: label(text, '#8CB72F'),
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

/** The three tabs under the water-drop bar; only the bar changes the page. */
export function MainPage() {
  const [index, setIndex] = useState(0);
  const onSelect = (i: number) => {
    setIndex(i);
    onTabSelected(i);
  };
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FEFFFA' }}
      data-tab-index={index}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((Page, i) => (
          <KeepAliveWrapper key={i} active={i === index}>
            <Page />
          </KeepAliveWrapper>
        ))}
      </div>
      <WaterDropNavBar
        items={items}
        currentIndex={index}
        onSelect={onSelect}
        backgroundColor="#FFFFFF"
        waterDropColor="#8CB72F"
        iconSize={24}
      />
    </div>
  );
}
