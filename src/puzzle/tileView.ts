/** The axis along which a finger may drag a tile toward the blank. */
export type SwipeAxis = 'x' | 'y';

/** What one cell of the board shows: its number ('' for the blank), tab stop and free axis. */
export interface TileLook {
  text: string;
  tabIndex: number;
  swipe: SwipeAxis | undefined;
}

/**
 * One cell's element and its number, written to only where what it shows has changed: a move
 * then changes the number and visibility of two cells and the free axis of the few tiles next
 * to the blank, and nothing else is touched. The blank is the cell's element, hidden, out of the
 * tab order and without a cell index, so no tap or swipe finds it.
 */
export class TileView {
  private _shown: TileLook | null = null;
  private readonly _text: Text;

  constructor(
    readonly button: HTMLButtonElement,
    label: HTMLElement,
    private readonly _cell: number,
  ) {
    // One text node for the cell's whole life: a new number changes its text, nothing else.
    this._text = label.ownerDocument.createTextNode('');
    label.replaceChildren(this._text);
  }

  show(look: TileLook): void {
    const shown = this._shown;
    const { button } = this;
    if (shown?.text !== look.text) this._text.data = look.text;
    const blank = look.text === '';
    if (!shown || (shown.text === '') !== blank) {
      button.hidden = blank;
      if (blank) delete button.dataset.cell;
      else button.dataset.cell = String(this._cell);
    }
    if (shown?.tabIndex !== look.tabIndex) button.tabIndex = look.tabIndex;
    if (shown?.swipe !== look.swipe) {
      if (look.swipe) button.dataset.swipe = look.swipe;
      else delete button.dataset.swipe;
    }
    this._shown = look;
  }
}
