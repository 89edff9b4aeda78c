/*
 * Plays the whole puzzle screen through clicks, keys and raw DOM events, with the two sources of
 * uncertainty, shuffle and clock, supplied by the test. The fixed shuffle starts every game one
 * slide away from an easy win: tile 15 moves into the blank and back. Beyond the rules of play,
 * the tests hold the board to minimal DOM writes, to stopping certain pointer events, and to
 * releasing its ticker.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/providerScope';
import { SoundProvider } from '../toolkit/soundProvider';
import { ThemeProvider } from '../toolkit/themeProvider';
import { PuzzleGame } from './puzzleGame';
import type { TickerFactory } from './game/puzzleGameState';
import { afterEach, describe, expect, it, vi } from 'vitest';

const sharedObjects = [
  { type: ThemeProvider, create: () => new ThemeProvider() },
  { type: SoundProvider, create: () => new SoundProvider() },
];

/**
 * Time passes only when a test calls tick. The callbacks stay in the list even after cancel, so a
 * test can still tick a game that should have stopped counting.
 */
function renderGame() {
  const ticks: Array<() => void> = [];
  const cancel = vi.fn();
  const createTicker: TickerFactory = vi.fn((onTick: () => void) => {
    ticks.push(onTick);
    return { cancel };
  });
  // Every draw 0 shuffles the start order into 1..15 with the blank last.
  const view = render(
    <ProviderScope registrations={sharedObjects}>
      <Navigator home={<PuzzleGame random={() => 0} createTicker={createTicker} />} />
    </ProviderScope>,
  );
  const tick = () => act(() => ticks.forEach((t) => t()));
  return { ...view, tick, cancel, createTicker };
}

const tile = (n: number) => screen.getByRole('button', { name: String(n) });
/**
 * Reads the zero-based cell index as a string: tile 15 starts in "14" and the blank in "15".
 */
const cellOf = (el: Element | null) => (el as HTMLElement | null)?.dataset.cell;

describe('PuzzleGame', () => {
  // The tests share one window, so history state left by one would otherwise be seen by the next.
  afterEach(() => window.history.replaceState(null, ''));

  it('shows the board as tiles named by number, with the blank drawing nothing', () => {
    renderGame();
    const cells = screen.getByRole('group', { name: 'Puzzle board' }).children;
    expect([...cells].map((c) => c.textContent)).toEqual([
      ...Array.from({ length: 15 }, (_, i) => String(i + 1)),
      '',
    ]);
    expect(cells[15]).not.toBeVisible();
    expect(
      within(screen.getByRole('group', { name: 'Puzzle board' })).getAllByRole('button'),
    ).toHaveLength(15);
    expect(screen.getByText('次数: 0')).toBeInTheDocument();
    expect(screen.getByText('时间: 0 s')).toBeInTheDocument();
  });

  it('moves tiles, counts seconds from the first tap, and opens the win dialog on a win', async () => {
    const user = userEvent.setup();
    const { tick } = renderGame();
    // A tick before the first tap must not count.
    tick();
    expect(screen.getByText('时间: 0 s')).toBeInTheDocument();
    await user.click(tile(15));
    expect(cellOf(tile(15))).toBe('15');
    expect(screen.getByText('次数: 1')).toBeInTheDocument();
    tick();
    tick();
    expect(screen.getByText('时间: 2 s')).toBeInTheDocument();
    // The second tap slides tile 15 back to cell 14, which restores the solved order and wins at
    // two moves.
    await user.click(tile(15));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Congratulations!! You Won!!');
    // The clock must hold at 2 after the win even though the callback still fires.
    tick();
    expect(screen.getByText('时间: 2 s')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('次数: 2')).toBeInTheDocument();
  });

  it('resets through the raised button: counters back to 0, the board shown reshuffled', async () => {
    const user = userEvent.setup();
    const { tick } = renderGame();
    await user.click(tile(15));
    tick();
    expect(cellOf(tile(15))).toBe('15');
    await user.click(screen.getByRole('button', { name: '重置' }));
    expect(screen.getByText('次数: 0')).toBeInTheDocument();
    expect(screen.getByText('时间: 0 s')).toBeInTheDocument();
    // With every draw 0 the new shuffle gives the same start order, so tile 15 is back in cell 14.
    expect(cellOf(tile(15))).toBe('14');
  });

  it('a move writes only into the cells it changed and keeps every text node', async () => {
    const user = userEvent.setup();
    renderGame();
    const board = screen.getByRole('group', { name: 'Puzzle board' });
    const cells = [...board.children];
    const changed = new Set<number>();
    let replaced = 0;
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        // Setting textContent on a cell would swap its text node and be recorded as childList;
        // changing the text node's own data is not.
        if (r.type === 'childList') replaced += 1;
        changed.add(cells.findIndex((c) => c.contains(r.target)));
      }
    });
    watcher.observe(board, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // The board is four wide: cell 11 touched the blank at 15 and loses its free axis, while 10
    // and 13 touch the new blank at 14 and gain one. Awaiting the click also lets the observer
    // deliver its records, since disconnect drops pending ones.
    await user.click(tile(15)); // cell 14 into the blank in cell 15
    watcher.disconnect();
    // 14 and 15 swap number and blank; 10, 11, 13 gain or lose a free axis; the tab stop goes
    // from cell 0 to the moved tile.
    expect([...changed].sort((a, b) => a - b)).toEqual([0, 10, 11, 13, 14, 15]);
    expect(replaced).toBe(0);
    expect(cells.map((c) => c.textContent)).toEqual([
      ...Array.from({ length: 14 }, (_, i) => String(i + 1)),
      '',
      '15',
    ]);
    expect(tile(15)).toHaveAttribute('tabindex', '0');
  });

  it('pointer notices on the board stop before the app root; elsewhere they pass', () => {
    const { unmount } = renderGame();
    const seen: string[] = [];
    const note = (e: Event) => seen.push(`${e.type} ${(e.target as Element).tagName}`);
    // Listening on the document, above the rendered tree, shows which events get past the board.
    document.addEventListener('pointerover', note);
    document.addEventListener('lostpointercapture', note);
    const outside = screen.getByText('参照物');
    const notice = (type: string, on: Element) =>
      on.dispatchEvent(new Event(type, { bubbles: true }));
    notice('pointerover', tile(3));
    notice('lostpointercapture', tile(3));
    notice('pointerover', outside);
    expect(seen).toEqual(['pointerover SPAN']);
    unmount();
    // Unmounting took the span out of the document, so it is attached again to give its event a
    // path up to the listener.
    document.body.append(outside);
    notice('pointerover', outside);
    expect(seen).toEqual(['pointerover SPAN', 'pointerover SPAN']);
    outside.remove();
    document.removeEventListener('pointerover', note);
    document.removeEventListener('lostpointercapture', note);
  });

  it('creates the ticker once and ends it when the screen goes away', async () => {
    const user = userEvent.setup();
    const { unmount, cancel, createTicker } = renderGame();
    await user.click(tile(15));
    // The move re-rendered the screen, and that must not start a second ticker.
    expect(createTicker).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('plays by keyboard: arrows move over the tiles, Enter taps, focus follows the tile', async () => {
    const user = userEvent.setup();
    renderGame();
    await user.tab(); // the reset button
    await user.tab(); // one tab stop for the whole board
    expect(document.activeElement).toBe(tile(1));
    // Right goes from 1 to 2, then down the column through 6 and 10 to 14.
    await user.keyboard('{ArrowRight}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(tile(14));
    await user.keyboard('{ArrowRight}{ArrowRight}'); // the blank is skipped; the edge stops
    expect(document.activeElement).toBe(tile(15));
    await user.keyboard('{Enter}');
    expect(cellOf(tile(15))).toBe('15');
    await waitFor(() => expect(document.activeElement).toBe(tile(15)));
    // The blank is now in cell 14, so left from cell 15 jumps over it to tile 14, and up reaches
    // tile 10.
    await user.keyboard('{ArrowLeft}{ArrowUp}');
    expect(document.activeElement).toBe(tile(10));
    // Down to 14, right over the blank to 15, right again stops at the edge; the trailing space
    // taps tile 15 back into place and wins.
    await user.keyboard('{ArrowDown}{ArrowRight}{ArrowRight} ');
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing the dialog must return focus to the tile that was tapped, so keyboard play can go on
    // from there.
    expect(document.activeElement).toBe(tile(15));
  });
});
