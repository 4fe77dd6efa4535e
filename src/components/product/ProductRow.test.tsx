/*
 * Pins the arithmetic that sizes a product row: the estimated width of a code, the column width
 * that follows from it and the common row height. Screen widths are passed in, so the results do
 * not hang on the test device's width.
 */
import { codeColumnWidth, estimatedWidth, rowHeight } from './ProductRow';

describe('the code column of a product row', () => {
  it.each([
    ['a short code keeps the shared column', 'RICE-5', 390, undefined],
    ['a code two lines of the shared column hold keeps it', 'DAL-MOONG-1KG', 390, undefined],
    ['a longer one widens to two lines of its own', 'SPC-HAL-200G-BLUE-01', 390, 77],
    ['twenty wide letters still fit two lines', 'W'.repeat(20), 390, 114],
    ['a narrow phone wraps a long code in three lines', 'SPC-HAL-200G-BLUE-01', 320, 53],
    [
      'a phone-wide column in a browser keeps the shared one',
      'SPC-HAL-200G-BLUE-01',
      640,
      undefined,
    ],
  ])('%s (%s at %i)', (_label, code, screenWidth, width) => {
    // The long code is estimated at 146: two lines give 73 + 4 = 77, three give 49 + 4 = 53.
    expect(codeColumnWidth(code, screenWidth)).toBe(width);
  });

  it.each([
    // two lines of the widest column hold any 20-letter code: the rows keep their height
    [390, 112],
    [640, 112],
    // three lines need one line more of row
    [320, 130],
  ])('rows are as high as a 20-letter code needs: %i wide, %i high', (screenWidth, height) => {
    // At 320 the estimate asks for more than three lines, and the cap makes it 112 + 18.
    expect(rowHeight(screenWidth)).toBe(height);
  });

  it('rounds every letter up, wide ones most', () => {
    expect(estimatedWidth('W1-a')).toBe(11 + 4.5 + 4.5 + 7.5);
  });
});
