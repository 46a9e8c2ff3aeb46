// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetImageTurns, viewMoved } from './imageTurns';
import { NetImage } from './netImage';

// Turns are counted across separately rendered images, so each test starts from a reset count.
// Unmounting comes first, so that images still on the page are gone before the reset.
afterEach(() => {
  cleanup();
  resetImageTurns();
});

/** The addresses the box's images show (an image not asked for yet has none). */
const images = (root: HTMLElement) => Array.from(root.querySelectorAll('img[src]')).map((i) => i.getAttribute('src'));
/** The image that shows the address (the last one; a placeholder may lie under it). */
const main = (root: HTMLElement) => [...root.querySelectorAll('img')].at(-1)!;

describe('NetImage', () => {
  it('loads a remote image once, through the relay, and shows the error image when that fails', () => {
    // The scheme becomes a path segment after /relay/, and the host, port, path and query follow
    // unchanged.
    for (const [src, relayed] of [
      ['http://logos.example/a.png', '/relay/http/logos.example/a.png'],
      ['https://cdn.example:8443/l/b.png?v=2', '/relay/https/cdn.example:8443/l/b.png?v=2'],
    ]) {
      const { container, unmount } = render(<NetImage src={src} placeholder="images/wait.png" errorImage="images/none.png" />);
      expect(images(container)).toEqual(['images/wait.png', relayed]);
      // A single failure ends the attempt: the placeholder and the relayed address both go, and
      // the address is not tried again directly.
      act(() => void fireEvent.error(main(container)));
      expect(images(container)).toEqual(['images/none.png']);
      unmount();
    }
  });

  it("loads the app's own images, data and already relayed addresses as they are", () => {
    // An address that already begins with /relay/ must not get the prefix a second time.
    for (const src of ['images/default.png', '/relay/http/logos.example/a.png', 'data:image/png;base64,AAAA']) {
      const { container, unmount } = render(<NetImage src={src} placeholder="images/wait.png" errorImage="images/none.png" />);
      expect(images(container)).toEqual(['images/wait.png', src]);
      unmount();
    }
  });

  it('starts over for a new address in the same row, whatever the last one reached', () => {
    const props = { placeholder: 'images/wait.png', errorImage: 'images/none.png' };
    const { container, rerender } = render(<NetImage src="http://logos.example/a.png" {...props} />);
    act(() => void fireEvent.error(main(container)));
    expect(images(container)).toEqual(['images/none.png']);

    // The new address is loaded from its first frame: never shown as the error image the
    // last address had reached. The image element stays the same one (a row drawn again).
    const element = main(container);
    // The callback does nothing because the records are taken by hand right after the rerender,
    // before the observer would deliver them. Both src changes and added elements are watched, as
    // either could bring an address onto the page.
    const watch = new MutationObserver(() => undefined);
    watch.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    rerender(<NetImage src="http://logos.example/b.png" {...props} />);
    // A src change names the image it happened on, while an added node may be any kind of node, so
    // those are narrowed to images before their address is read.
    const drawn = watch.takeRecords().flatMap((r) =>
      r.type === 'attributes' ? [(r.target as HTMLImageElement).getAttribute('src')] : [...r.addedNodes].filter((n): n is HTMLImageElement => n instanceof HTMLImageElement).map((n) => n.getAttribute('src')),
    );
    watch.disconnect();
    // Compared as sets, so the order and the number of changes don't matter, only that no third
    // address, such as the error image, turned up.
    expect(new Set(drawn)).toEqual(new Set(['images/wait.png', '/relay/http/logos.example/b.png']));
    expect(images(container)).toEqual(['images/wait.png', '/relay/http/logos.example/b.png']);
    expect(main(container)).toBe(element);

    act(() => void fireEvent.load(main(container)));
    expect(images(container)).toEqual(['/relay/http/logos.example/b.png']);
    expect(main(container).style.visibility).toBe('');
    rerender(<NetImage src="http://logos.example/c.png" {...props} />);
    expect(images(container)).toEqual(['images/wait.png', '/relay/http/logos.example/c.png']);
    // Until c.png loads, the reused element is hidden again with the placeholder showing. Left
    // visible, it could still show the picture of b.png under the new address.
    expect(main(container).style.visibility).toBe('hidden');
    expect(main(container)).toBe(element);
  });

  it('shows the error image at once for an empty or unusable address', () => {
    // None of these is ever asked for: the error image is the only one from the first render, with
    // no loading image before it and no failure event needed.
    for (const src of [null, '', 'javascript:alert(1)']) {
      const { container, unmount } = render(<NetImage src={src} placeholder="images/wait.png" errorImage="images/none.png" />);
      expect(images(container)).toEqual(['images/none.png']);
      unmount();
    }
  });

  it('shows an address loaded before at once, without the loading image; one that failed starts with it', () => {
    const props = { placeholder: 'images/wait.png', errorImage: 'images/none.png' };
    const first = render(<NetImage src="http://logos.example/shared.png" {...props} />);
    act(() => void fireEvent.load(main(first.container)));
    const other = render(<NetImage src="http://logos.example/broken.png" {...props} />);
    act(() => void fireEvent.error(main(other.container)));
    // Both are unmounted before the same addresses are drawn again, so what the new rows know of
    // them cannot come from a component's own state.
    first.unmount();
    other.unmount();

    // A row made again for the same logo (scrolled back, or another channel's row).
    const again = render(<NetImage src="http://logos.example/shared.png" {...props} />);
    expect(images(again.container)).toEqual(['/relay/http/logos.example/shared.png']);
    expect(main(again.container).style.visibility).toBe('');
    // Only success is remembered. A failed address gets a fresh attempt, with the placeholder
    // shown meanwhile.
    const retried = render(<NetImage src="http://logos.example/broken.png" {...props} />);
    expect(images(retried.container)).toEqual(['images/wait.png', '/relay/http/logos.example/broken.png']);
  });

  it('draws an element placeholder in place of a second image until the address loads or fails', () => {
    const ring = <span data-testid="ring" />;
    const props = { placeholder: ring, errorImage: 'images/none.png' };
    const loads = render(<NetImage src="http://posters.example/one.svg" {...props} />);
    // The ring is not an img, so the relayed address stands alone in the list even while the
    // placeholder is on the page.
    expect(images(loads.container)).toEqual(['/relay/http/posters.example/one.svg']);
    expect(loads.getByTestId('ring')).toBeTruthy();
    act(() => void fireEvent.load(main(loads.container)));
    expect(loads.queryByTestId('ring')).toBeNull();
    loads.unmount();

    const fails = render(<NetImage src="http://posters.example/two.svg" {...props} />);
    act(() => void fireEvent.error(main(fails.container)));
    expect(fails.queryByTestId('ring')).toBeNull();
    expect(images(fails.container)).toEqual(['images/none.png']);
  });

  it('relayed images load four at a time: a fifth shows its placeholder until a turn is given back by a load, a failure or an image that goes', async () => {
    const props = { placeholder: <span data-testid="ring" />, errorImage: 'images/none.png' };
    const shown = [1, 2, 3, 4, 5, 6].map((n) => render(<NetImage src={`http://posters.example/${n}.svg`} {...props} />));
    // A waiting image has no src, and the helper counts only images with one, so the fifth and
    // sixth give 0.
    expect(shown.map((r) => images(r.container).length)).toEqual([1, 1, 1, 1, 0, 0]);
    expect(shown[4].container.querySelector('[data-testid="ring"]')).not.toBeNull();
    // The app's own images take no turn.
    const own = render(<NetImage src="images/default.png" {...props} />);
    expect(images(own.container)).toEqual(['images/default.png']);

    // The first image's load frees its turn, which goes to the fifth, the one that has waited
    // longest. The asynchronous act lets the handover finish before the check.
    await act(async () => void fireEvent.load(main(shown[0].container)));
    expect(images(shown[4].container)).toEqual(['/relay/http/posters.example/5.svg']);
    await act(async () => void fireEvent.error(main(shown[1].container)));
    expect(images(shown[5].container)).toEqual(['/relay/http/posters.example/6.svg']);
    // A row drawn for another film while its image was loading: the old one's turn comes back.
    const seventh = render(<NetImage src="http://posters.example/7.svg" {...props} />);
    // The turns are now held by images 3, 4, 5 and 6, so the seventh has to wait although two of
    // the first four are done.
    expect(images(seventh.container)).toEqual([]);
    // Changing the address gives up the turn of image 3 and queues 3b as a new request. The
    // seventh was waiting before it, so it goes first and 3b shows nothing yet.
    await act(async () => void shown[2].rerender(<NetImage src="http://posters.example/3b.svg" {...props} />));
    expect(images(seventh.container)).toEqual(['/relay/http/posters.example/7.svg']);
    expect(images(shown[2].container)).toEqual([]);
    // Image 4 was still loading when it went, so its turn passes to 3b, the only one left waiting.
    await act(async () => void shown[3].unmount());
    expect(images(shown[2].container)).toEqual(['/relay/http/posters.example/3b.svg']);
  });

  it('with whenResting, asks for the image once the page is idle and no longer scrolling, unless the address was loaded before', () => {
    // performance is faked along with the timers so that its clock moves by the same steps as
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const props = { placeholder: <span data-testid="ring" />, errorImage: 'images/none.png', whenResting: true };
      // A key held down: scrolls 100 ms apart.
      viewMoved();
      act(() => void vi.advanceTimersByTime(100));
      viewMoved();
      const waits = render(<NetImage src="http://posters.example/rest.svg" {...props} />);
      expect(images(waits.container)).toEqual([]);
      expect(waits.getByTestId('ring')).toBeTruthy();
      // The wait counts from the second move, not the first: 199 ms after it the view does not yet
      // count as resting.
      act(() => void vi.advanceTimersByTime(199));
      expect(images(waits.container)).toEqual([]);
      // Rested, then the page's idle moment (jsdom has no idle callback: 50 ms later).
      act(() => void vi.advanceTimersByTime(51));
      // 199 + 51 makes 250 ms since the last move: 200 ms of rest and then the 50 ms that stand in
      // for the idle moment.
      expect(images(waits.container)).toEqual(['/relay/http/posters.example/rest.svg']);
      act(() => void fireEvent.load(main(waits.container)));
      waits.unmount();

      // The view has just moved again and no time passes, yet the image is there at once, because
      // this address has already loaded.
      viewMoved();
      const again = render(<NetImage src="http://posters.example/rest.svg" {...props} />);
      expect(images(again.container)).toEqual(['/relay/http/posters.example/rest.svg']);
      expect(again.queryByTestId('ring')).toBeNull();
    } finally {
      // In finally, so that a failed check does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });
});
