import { logoMaxSide, MIN_LOGO_SIDE } from '@src/pages/radio_detail/logo_side';

describe('the station logo room', () => {
  test.each([
    // window height, measured body and rest, expected side
    ['nothing measured yet: the window share', 800, null, 240],
    ['a page that fits with room to spare keeps the window share', 860, { body: 674, rest: 300 }, 258],
    ['a desktop window: what the other items leave', 800, { body: 614, rest: 420 }, 194],
    ['a long slogan and the timer choices take more', 800, { body: 614, rest: 480 }, 134],
    ['a tiny window: the floor, and the page scrolls', 400, { body: 214, rest: 420 }, MIN_LOGO_SIDE],
    ['a body not laid out yet counts as unmeasured', 800, { body: 0, rest: 420 }, 240],
  ])('%s', (_, windowHeight, measured, side) => {
    expect(logoMaxSide(windowHeight, measured)).toBeCloseTo(side);
  });
});
