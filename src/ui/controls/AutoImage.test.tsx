/*
 * Checks the size arithmetic first, then the component around it. `Image.getSize` is spied on so
 * each test decides whether a size arrives, arrives late or fails. The outcome is read from
 * `onSize` and from the style of the drawn picture.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AutoImage, fitSize } from './AutoImage';

describe('fitSize', () => {
  // Twice as wide as high, so each expected size below must keep the 2:1 shape.
  const natural = { width: 1000, height: 500 };
  // Limits come after the box. With width 300 the height would be 150; a `maxHeight` of 100 then
  // lowers the factor from 0.3 to 0.2, giving 200 by 100.
  it.each([
    ['no bounds keeps the natural size', {}, { width: 1000, height: 500 }],
    ['width scales to it', { width: 300 }, { width: 300, height: 150 }],
    ['height scales to it', { height: 100 }, { width: 200, height: 100 }],
    [
      'width and height take the smaller factor',
      { width: 300, height: 300 },
      { width: 300, height: 150 },
    ],
    ['maxHeight caps after width', { width: 300, maxHeight: 100 }, { width: 200, height: 100 }],
    ['maxWidth caps', { maxWidth: 400 }, { width: 400, height: 200 }],
    ['both caps, height last', { maxWidth: 600, maxHeight: 100 }, { width: 200, height: 100 }],
    [
      'a cap that is not reached changes nothing',
      { width: 300, maxHeight: 400 },
      { width: 300, height: 150 },
    ],
  ])('%s', (_case, bounds, drawn) => {
    expect(fitSize(natural, bounds)).toEqual(drawn);
  });
});

describe('AutoImage', () => {
  const getSize = jest.spyOn(Image, 'getSize');
  // Clears recorded calls and the test's own answer; the last test relies on this when it expects
  // no call at all.
  afterEach(() => getSize.mockReset());

  it('draws a URL picture at its fitted size and reports it', async () => {
    getSize.mockImplementation((_uri, done) => done?.(1000, 500));
    const onSize = jest.fn();
    render(
      <AutoImage
        testID="pic"
        source="https://img/p.jpg"
        width={300}
        maxHeight={100}
        onSize={onSize}
      />,
    );
    // The size comes through a promise, so the test has to wait for it even though the mock
    // answers at once.
    await waitFor(() => expect(onSize).toHaveBeenCalledWith({ width: 200, height: 100 }));
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 200, height: 100 });
  });

  it('ignores a size that arrives after it closed', async () => {
    let answer: ((w: number, h: number) => void) | undefined;
    getSize.mockImplementation((_uri, done) => {
      // The callback is kept rather than called, so the test can answer after unmounting.
      answer = done;
    });
    const onSize = jest.fn();
    const view = render(<AutoImage source="https://img/p.jpg" width={300} onSize={onSize} />);
    view.unmount();
    answer?.(1000, 500);
    // Gives the promise callback its turn; without this the check would pass before the late size
    // had been handled at all.
    await Promise.resolve();
    expect(onSize).not.toHaveBeenCalled();
  });

  it('leaves the size unset when it cannot be had', async () => {
    getSize.mockImplementation((_uri, _done, fail) => fail?.(new Error('404')));
    const onSize = jest.fn();
    render(<AutoImage testID="pic" source="https://img/missing.jpg" width={300} onSize={onSize} />);
    // Waiting for the lookup shows that it was tried. The requested width of 300 is not applied by
    // itself, since the style gets a size only once the natural one is known.
    await waitFor(() => expect(getSize).toHaveBeenCalled());
    expect(onSize).not.toHaveBeenCalled();
    expect(screen.getByTestId('pic')).not.toHaveStyle({ width: 300 });
  });

  // The record already holds 100 by 50, so height 25 gives factor 0.5 and a width of 50 with no
  // lookup.
  it('takes a packaged picture size from the source record', async () => {
    const onSize = jest.fn();
    render(
      <AutoImage
        source={{ uri: 'file://a.png', width: 100, height: 50 }}
        height={25}
        onSize={onSize}
      />,
    );
    await waitFor(() => expect(onSize).toHaveBeenCalledWith({ width: 50, height: 25 }));
    expect(getSize).not.toHaveBeenCalled();
  });
});
