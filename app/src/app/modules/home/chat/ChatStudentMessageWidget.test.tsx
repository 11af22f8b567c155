/*
 * Checks what the learner's message shows for given controller states, without network or
 * database. `show` assigns a state straight onto an unregistered controller and renders it; the
 * tests then read badges, labels, fold states, font size and `lang` attributes from the DOM.
 * Fields a case leaves out keep the controller's initial values, so an omitted `isSyntaxLoading`
 * means the analysis is still pending.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../../../global';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { ChatStudentMessageController } from './ChatStudentMessageController';
import { ChatStudentMessageWidget } from './ChatStudentMessageWidget';

afterEach(cleanup);

type State = Partial<
  Pick<
    ChatStudentMessageController,
    | 'hasVoice'
    | 'isVoiceScoreLoaded'
    | 'voiceScore'
    | 'isSyntaxLoading'
    | 'isSyntaxError'
    | 'useAgeScore'
    | 'isShowOptimize'
    | 'isOptimizeLoading'
  >
>;

/** The view of a controller in `state` (not registered: nothing is requested). */
function show(state: State, scale = 1) {
  // The polished text is already present, so unfolding it needs no stream.
  const c = new ChatStudentMessageController(
    new ChatMessage({
      messageId: 1_766_000_000_000,
      content: 'I like London.',
      optimizeString: 'I like London a lot.',
      type: ChatMessageType.chatStudent,
    }),
  );
  runInAction(() => Object.assign(c, state));
  render(<ChatStudentMessageWidget id={1} controller={c} avatar={undefined} scale={scale} />);
  return c;
}

/**
 * Button texts in DOM order, so the expectations below also fix the order of the badges.
 */
const badges = () =>
  within(screen.getByTestId('student-badges'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('ChatStudentMessageWidget', () => {
  it.each([
    ['while analysing: only "怎样优化"', { isSyntaxLoading: true }, ['怎样优化'], '分析中...'],
    [
      'a typed message analysed: 语法 and 地道',
      { isSyntaxLoading: false, useAgeScore: 79.6 },
      ['语法', '地道80', '怎样优化'],
      '纠错与润色',
    ],
    [
      'a voice message whose score is in: 发音 first',
      { hasVoice: true, isVoiceScoreLoaded: true, voiceScore: 59.4, isSyntaxLoading: false },
      ['发音59', '语法', '地道0', '怎样优化'],
      '纠错与润色',
    ],
    [
      'a score without a recording shows no 发音',
      { hasVoice: false, isVoiceScoreLoaded: true, voiceScore: 90 },
      ['怎样优化'],
      '分析中...',
    ],
  ])('%s', (_n, state, expected, button) => {
    show(state);
    expect(badges()).toEqual(expected);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('a score badge is coloured by the unrounded score and names it for a screen reader', () => {
    // 79.6 is displayed as 80, while the band is taken from 79.6 itself; the two expectations
    // below would part ways if the band used the rounded number.
    show({ isSyntaxLoading: false, useAgeScore: 79.6, isSyntaxError: false });
    const usage = screen.getByTestId('badge-usage');
    expect(usage.dataset.band).toBe('notGood');
    expect(usage.getAttribute('aria-label')).toBe('地道80分，查看语法优化');
    expect(screen.getByTestId('badge-syntax').getAttribute('aria-label')).toBe(
      '语法正确，查看语法优化',
    );
  });

  it.each([
    ['folded', { isShowOptimize: false }, null],
    ['loading', { isShowOptimize: true, isOptimizeLoading: true }, '润色中'],
    ['shown', { isShowOptimize: true, isOptimizeLoading: false }, 'I like London a lot.'],
  ])('the polished text %s', (_n, state, seen) => {
    show(state);
    // `queryByTestId` returns null for a folded area, where `getByTestId` would throw.
    const area = screen.queryByTestId('student-optimize');
    if (seen === null) expect(area).toBeNull();
    else if (seen === '润色中')
      expect(within(area!).getByRole('status').getAttribute('aria-label')).toBe(seen);
    else expect(area!.textContent).toBe(seen);
  });

  it('the sentence follows the chat font scale', () => {
    show({}, 1.4);
    // Pulls the multiplier out of the `calc(... * N)` font size: 17 at scale 1.4 gives about 23.8.
    // If the pattern doesn't match, `Number(undefined)` is NaN and the assertion fails.
    const size = /\* ([\d.]+)\)/.exec(screen.getByTestId('student-message').style.fontSize)?.[1];
    expect(Number(size)).toBeCloseTo(17 * 1.4);
  });

  it('each text carries its language: the sentence and its rewrite the chat’s, the translation the interface’s', () => {
    const before = Global.currentLanguage;
    // Set before rendering because the component looks the language up while it renders; `finally`
    // restores the global for later tests.
    Global.currentLanguage = 'fr-FR';
    try {
      const c = show({ isShowOptimize: true, isOptimizeLoading: false });
      act(() =>
        runInAction(() => {
          // Sets the flag directly instead of going through the toggle, so no translation is
          // fetched.
          c.translation.isShowTranslate = true;
          c.message.translate = '我喜欢伦敦。';
          // Signals the in-place change of `translate`, as the controller's own `refresh` does.
          c.revision += 1;
        }),
      );
      const langOf = (el: HTMLElement) => el.closest('[lang]')?.getAttribute('lang');
      expect(langOf(screen.getByTestId('student-message'))).toBe('fr-FR');
      expect(langOf(screen.getByText('我喜欢伦敦。'))).toBe(Global.appLan);
      expect(langOf(screen.getByText('I like London a lot.'))).toBe('fr-FR');
    } finally {
      Global.currentLanguage = before;
    }
  });
});
