/*
 * Checks which photo addresses the carousel asks for with `saveData` on and off, and what a tap
 * then leads to. `draw` renders two photos and returns the array that `onOpenPhoto` fills, while
 * `asked` reads the addresses from the images rendered at the moment it is called, so it can be
 * asked again after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ImageCarousel } from './ImageCarousel';

const LARGE = ['https://x.test/uploads/a.jpg', 'https://x.test/uploads/b.jpg'];
const CARD = 'https://x.test/uploads/a_card.jpg';

/** The addresses the carousel's images ask for. */
const asked = () =>
  screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);

function draw(saveData: boolean) {
  // The callback keeps pushing into this same array, so presses made after `draw` has returned
  // still show up in it.
  const opened: number[] = [];
  render(
    <ImageCarousel
      urls={LARGE}
      title="Vélo"
      currentIndex={0}
      onPageChanged={() => undefined}
      onOpenPhoto={(i) => opened.push(i)}
      saveData={saveData}
      cardUrl={CARD}
    />,
  );
  return opened;
}

test('saving data: the card-sized photo only, the large one once tapped, then full screen', () => {
  const opened = draw(true);
  expect(asked()).not.toContain(LARGE[0]);
  expect(asked()).not.toContain(LARGE[1]);
  expect(asked()).toContain(CARD);

  fireEvent.press(screen.getAllByLabelText('Afficher la photo 1 sur 2')[0]);
  expect(opened).toEqual([]);
  expect(asked()).toContain(LARGE[0]);
  expect(asked()).not.toContain(LARGE[1]);

  fireEvent.press(screen.getAllByLabelText('Agrandir la photo 1 sur 2')[0]);
  expect(opened).toEqual([0]);
});

test('not saving data: every large photo, and a tap opens it full screen', () => {
  const opened = draw(false);
  expect(asked()).toEqual(expect.arrayContaining(LARGE));
  expect(asked()).not.toContain(CARD);
  // A wrapped row draws photo 1 on two pages under the same label, hence the `getAll` query and
  // the first match.
  fireEvent.press(screen.getAllByLabelText('Agrandir la photo 1 sur 2')[0]);
  expect(opened).toEqual([0]);
});
