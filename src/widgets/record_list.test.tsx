// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { RecordList, type RecordRowProps } from './record_list';

interface Item {
  id: number;
  name: string;
}

/**
 * Draw counts by item id, shared by the tests and raised by Row on each render; cleared after each
 * test so counts start from zero.
 */
const renders = new Map<number, number>();

function Row({ item, extra }: RecordRowProps<Item, { prefix: string }, boolean>) {
  renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
  return <div data-testid="row">{`${item.name}${extra ? ' ✓' : ''}`}</div>;
}

const items: Item[] = Array.from({ length: 50 }, (_, i) => ({ id: i, name: `row ${i}` }));
/**
 * One object for all renders: a new ctx each time would fail the memo's shallow comparison and
 * redraw every row.
 */
const ctx = { prefix: '' };

function List({ list, selected }: { list: Item[]; selected: ReadonlySet<number> }) {
  // extraOf is a new function on each render, which is harmless because rows receive only its
  // boolean result.
  return <RecordList items={list} itemKey={(i) => i.id} Row={Row} ctx={ctx} extraOf={(i) => selected.has(i.id)} empty={<p>nothing</p>} />;
}

afterEach(() => {
  cleanup();
  renders.clear();
});

describe('RecordList', () => {
  it('a change of one row\'s extra value draws that row again, no other', () => {
    const { rerender } = render(<List list={items} selected={new Set()} />);
    expect(renders.get(7)).toBe(1);
    rerender(<List list={items} selected={new Set([7])} />);
    expect(screen.getByText('row 7 ✓')).toBeTruthy();
    expect(renders.get(7)).toBe(2);
    // Lists the other rows not drawn exactly once; without layout all 50 are drawn, so none
    // escapes the check.
    expect([...renders.entries()].filter(([id, n]) => id !== 7 && n !== 1)).toEqual([]);
  });

  it('shows the empty view without rows', () => {
    render(<List list={[]} selected={new Set()} />);
    expect(screen.getByText('nothing')).toBeTruthy();
  });
});
