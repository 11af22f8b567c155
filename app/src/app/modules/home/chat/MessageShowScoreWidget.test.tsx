/*
 * Renders the coloured sentence, the selectable text beneath it and the score card, then reads
 * back their text, inline colours and data attributes. The sentence tests take their word lists
 * from the same map they hand to the widget, so banding, splitting and the spoken scores are
 * checked as one chain. The menu test drives a real document selection, and the card tests share
 * the sentence tests' fixture, so changing a score there shifts expectations in both groups.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatVoiceRateSuggesstionWidget } from './ChatVoiceRateSuggesstionWidget';
import { ColorThemeSelectableText } from './ColorThemeSelectableText';
import { MessageShowScoreHandle } from './MessageShowScoreHandle';
import { MessageShowScoreWidget } from './MessageShowScoreWidget';

// Queries go through the whole document, so a sentence left mounted by an earlier test would make
// getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The scores cover the three bands: 95 is good, 52.4 is an error and is shown rounded as 52, and
 * 71 is not good. No sub-score besides the total is given, which the card test relies on, and the
 * padded assessment feeds its trimming check.
 */
const result = {
  totalScore: 100,
  paDesc: '  Clear and steady.  ',
  words: [
    { word: 'I', score: 95 },
    { word: 'like', score: 52.4, phonemes: [{ ref: 'l', recognition: 'r', score: 30 }] },
    { word: 'London', score: 71, phonemes: [{ ref: 'n', recognition: '', score: 65 }] },
  ],
};

/**
 * A map without words gives two empty lists, so the text is then drawn with no weak word at all.
 */
function sentence(text: string, map: Record<string, unknown> = result) {
  const [errorList, notGoodList] = MessageShowScoreHandle.getMessageErrorAndNotGoodList(map);
  render(
    <MessageShowScoreWidget
      text={text}
      map={map}
      errorList={errorList}
      notGoodList={notGoodList}
      textColor="#383838"
      onCopy={() => undefined}
      testId="sentence"
    />,
  );
  return screen.getByTestId('sentence');
}

/** The runs drawn in a colour of their own, with what a screen reader hears for them. */
function coloured(el: HTMLElement) {
  // Takes direct children only, because the spoken score is a span nested inside its run. A run
  // without an element child has nothing to say and is dropped; in the others the first node is
  // the visible word and the last element the spoken part.
  return [...el.querySelectorAll<HTMLElement>(':scope > span')]
    .filter((s) => s.children.length > 0)
    .map((s) => [s.firstChild?.textContent, s.style.color, s.lastElementChild?.textContent]);
}

describe('MessageShowScoreWidget', () => {
  it('colours the weak words by band and says each score, the last word of a sentence too', () => {
    // Cutting at blanks gives "London," and "London.", neither of which is in a list as it stands.
    // Their core "London" is, so the word is coloured and the punctuation becomes a span of its
    // own. Both "like" runs say 52 because the score is looked up by word and band, not by
    // position.
    const el = sentence('I like London, like London.');
    expect(coloured(el)).toEqual([
      ['like', '#FF7256', '（发音错误，52分）'],
      ['London', '#FFC125', '（发音欠佳，71分）'],
      ['like', '#FF7256', '（发音错误，52分）'],
      ['London', '#FFC125', '（发音欠佳，71分）'],
    ]);
    // the punctuation stays in the base colour, right after its word
    expect(el.textContent).toBe(
      'I like（发音错误，52分） London（发音欠佳，71分）, like（发音错误，52分） London（发音欠佳，71分）. ',
    );
  });

  it('keeps the blanks, a trailing one included, so two blanks stay two', () => {
    // The pieces are "I", an empty one and "London", and a blank follows every piece, the empty
    // one included. That yields the two inner blanks and the one at the end.
    const el = sentence('I  London', result);
    expect(el.textContent).toMatch(/^I {2}London（发音欠佳，71分） $/);
    expect(coloured(el)).toEqual([['London', '#FFC125', '（发音欠佳，71分）']]);
  });

  it('shows server text as text, never as markup', () => {
    // The empty map keeps the words uncoloured, so the check is about the text alone: the tags
    // must come back as characters and create no elements.
    const el = sentence('<b>bold</b> <img src=x onerror=alert(1)>', {});
    expect(el.querySelector('b, img')).toBeNull();
    expect(el.textContent).toContain('<b>bold</b>');
  });
});

describe('ColorThemeSelectableText', () => {
  it('a selection opens 复制, 全选, 发声, 跟读; each entry gets the selected text and closes the menu', () => {
    const onCopy = vi.fn();
    const onPlay = vi.fn();
    render(
      <ColorThemeSelectableText
        spans={[{ text: 'Good ' }, { text: 'morning', color: '#FF7256' }]}
        onCopy={onCopy}
        onPlay={onPlay}
        onFollowSpeak={() => undefined}
        testId="text"
      />,
    );
    // Selects the whole text across both runs, so the expected copy is the joined "Good morning".
    // Wrapping it in act lets the menu render before the test looks for it.
    const select = () =>
      act(() => {
        const range = document.createRange();
        range.selectNodeContents(screen.getByTestId('text'));
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        // Sent explicitly, so the test does not depend on the DOM implementation announcing the
        // new range itself.
        document.dispatchEvent(new Event('selectionchange'));
      });
    select();
    const menu = screen.getByRole('menu', { name: '文本操作' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['复制', '全选', '发声', '跟读']);
    fireEvent.click(within(menu).getByText('发声'));
    expect(onPlay).toHaveBeenCalledWith('Good morning');
    expect(screen.queryByRole('menu')).toBeNull();
    // The previous entry closed the menu, so the text has to be selected again before another
    // entry can be pressed.
    select();
    fireEvent.click(screen.getByText('复制'));
    expect(onCopy).toHaveBeenCalledWith('Good morning');
  });
});

describe('ChatVoiceRateSuggesstionWidget', () => {
  it('a total of 100 is a full green ring; absent sub-scores are 0; the assessment is trimmed', () => {
    render(<ChatVoiceRateSuggesstionWidget map={result} />);
    const ring = screen.getByTestId('score-ring');
    expect(ring.dataset.fraction).toBe('1');
    expect(ring.textContent).toBe('100');
    expect(within(ring).getByText('100').style.color).toBe('#00CD66');
    // A missing sub-score counts as 0, and 0 is below 60, hence the error band on all three bars.
    expect(screen.getAllByTestId('score-bar').map((b) => [b.textContent, b.dataset.band])).toEqual([
      ['流利度 0', 'error'],
      ['发音分 0', 'error'],
      ['完整度 0', 'error'],
    ]);
    expect(screen.getByTestId('score-desc').textContent).toBe('Clear and steady.');
  });

  it('unfolds, per weak word, its phonemes: expected, heard and a banded score', () => {
    render(<ChatVoiceRateSuggesstionWidget map={result} />);
    const toggle = screen.getByRole('button', { name: '查看音素详情' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    const details = screen.getByTestId('phoneme-details');
    const words = within(details).getAllByRole('listitem');
    // "I" scored 95 and is good, so it is not among the words listed.
    expect(words.map((w) => w.firstChild?.textContent)).toEqual(['like', 'London']);
    // Rows without a band, such as a heading row, are filtered out, which is also what makes the
    // non-null assertion below hold.
    const rows = within(details)
      .getAllByRole('row')
      .filter((r) => r.dataset.band)
      .map((r) =>
        [...r.querySelectorAll('td')].map((td) => td.textContent).concat(r.dataset.band!),
      );
    // A phoneme with an empty recognition is shown as a dash. The bands use the same limits as
    // words: 30 is an error, 65 is not good.
    expect(rows).toEqual([
      ['l', 'r', '30', 'error'],
      ['n', '—', '65', 'notGood'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '收起音素详情' }));
    expect(screen.queryByTestId('phoneme-details')).toBeNull();
  });
});
