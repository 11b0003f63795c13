/*
 * Covers the two ways `ExpandableText` decides on its toggle: the guess from the text's length,
 * and the comparison of two measured heights once layout events arrive. No real layout happens in
 * these tests, so `layOut` fires those events by hand; a test that skips it exercises the length
 * guess alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ExpandableText, overflowHint } from './ExpandableText';

/**
 * 53 characters repeated 60 times make 3180, far above the 480 at which four lines surely
 * overflow.
 */
const LONG = 'Deslizamento de terra atingiu três casas na encosta. '.repeat(60);

/** Lays out the cut text and its full-length twin at these heights, as the device would. */
function layOut(cut: number, full: number) {
  // The cut text is rendered before its twin, so the first match is the cut one even if the twin
  // matches too.
  const [shown] = screen.getAllByText(LONG);
  const twin = screen.getByTestId('expandable-text-measure', { includeHiddenElements: true });
  fireEvent(shown, 'layout', { nativeEvent: { layout: { height: cut } } });
  fireEvent(twin, 'layout', { nativeEvent: { layout: { height: full } } });
}

const toggle = () => screen.queryByRole('button');

describe('ExpandableText', () => {
  it.each([
    ['a short line', 'Alagamento na via', { may: false, surely: false }],
    ['a few hundred characters', 'a'.repeat(300), { may: true, surely: false }],
    ['thousands of characters', LONG, { may: true, surely: true }],
    ['more line breaks than lines', 'um\ndois\ntrês\nquatro', { may: true, surely: true }],
  ])('tells whether %s can overflow three lines', (_case, text, hint) => {
    // For three lines the bounds are 60 and 360 characters: 17 stay under both, 300 fall between
    // them and 3180 pass both. The last text is short, but its three breaks make four lines.
    expect(overflowHint(text, 3)).toEqual(hint);
  });

  it('cuts a long text and opens and closes it with "Ver mais" / "Ver menos"', () => {
    // No layout is fired, so the button found below comes from the length guess.
    render(<ExpandableText text={LONG} lines={4} />);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(4);

    fireEvent.press(screen.getByRole('button', { name: 'Ver mais' }));
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Ver menos' })).toBeExpanded();

    fireEvent.press(screen.getByRole('button', { name: 'Ver menos' }));
    expect(screen.getByText(LONG).props.numberOfLines).toBe(4);
  });

  it.each([
    ['fits once measured', 80, 80, false],
    ['overflows once measured', 80, 1200, true],
  ])('offers "Ver mais" only where the text %s', (_case, cut, full, offered) => {
    render(<ExpandableText text={LONG} lines={4} />);
    // Measured heights override the length guess: 80 against 80 removes the toggle although the
    // text is long, while 1200 - 80 exceeds the half-pixel tolerance and keeps it.
    layOut(cut, full);
    expect(toggle() !== null).toBe(offered);
  });

  it('draws a text that cannot overflow alone, without a toggle or a measuring twin', () => {
    // 16 characters are within 2 × 20, so the component returns the bare text early.
    render(<ExpandableText text="Equipe a caminho" lines={2} header />);
    expect(screen.getByRole('header', { name: 'Equipe a caminho' })).toBeOnTheScreen();
    expect(toggle()).toBeNull();
    expect(
      screen.queryByTestId('expandable-text-measure', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
