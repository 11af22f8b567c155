/*
 * Renders the option list by itself with mock callbacks, then checks which row is marked and what
 * a tap reports. The shared options include a repeated id and a row with neither id nor name.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonPopDataModel } from '../../data/model/CommonPopDataModel';
import { CommonPopDataListWidget } from './CommonPopDataListWidget';

// Without unmounting, rows from an earlier render would still be found by getAllByRole.
afterEach(cleanup);

const options = [
  new CommonPopDataModel(1, '小学水平'),
  new CommonPopDataModel(2, '初中水平'),
  new CommonPopDataModel(2, '同号的第二行'),
  new CommonPopDataModel(undefined, undefined),
];

function open(selectedId: number) {
  const onSelected = vi.fn();
  const close = vi.fn();
  render(
    <CommonPopDataListWidget
      dataList={options}
      selectedId={selectedId}
      label="词汇难度"
      onSelected={onSelected}
      close={close}
    />,
  );
  const rows = screen.getAllByRole('option');
  return { onSelected, close, rows };
}

const chosen = (rows: HTMLElement[]) => rows.map((r) => r.getAttribute('aria-selected'));

describe('CommonPopDataListWidget', () => {
  // Id 2 sits at indexes 1 and 2, and the lookup stops at 1. Id 9 gives index -1, which equals no
  // row.
  it.each([
    ['the first row of the chosen id', 2, ['false', 'true', 'false', 'false']],
    ['none for an id no row has', 9, ['false', 'false', 'false', 'false']],
  ])('marks %s', (_name, id, marks) => {
    const { rows } = open(id);
    expect(chosen(rows)).toEqual(marks);
    expect(screen.getByRole('listbox', { name: '词汇难度' })).toBeTruthy();
  });

  it.each([
    ['a row: its id and name', 0, [1, '小学水平']],
    ['a row without id or name: 0 and ""', 3, [0, '']],
  ])('tapping %s, then the pop-up closes', (_name, index, args) => {
    const { rows, onSelected, close } = open(2);
    fireEvent.click(rows[index]!);
    expect(onSelected).toHaveBeenCalledWith(...args);
    expect(close).toHaveBeenCalledTimes(1);
    // The mocked close leaves the list mounted, so the new mark can still be read.
    expect(chosen(screen.getAllByRole('option'))[index]).toBe('true');
  });
});
