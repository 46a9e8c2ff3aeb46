// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetImage } from './netImage';

afterEach(cleanup);

const images = (root: HTMLElement) => Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));
/** The image that shows the address (the last one; a placeholder may lie under it). */
const main = (root: HTMLElement) => [...root.querySelectorAll('img')].at(-1)!;

describe('NetImage', () => {
  it('loads directly, then through the relay, then shows the error image', () => {
    const { container } = render(<NetImage src="http://logos.example/a.png" placeholder="images/wait.png" errorImage="images/none.png" />);
    expect(images(container)).toEqual(['images/wait.png', 'http://logos.example/a.png']);
    act(() => void fireEvent.error(main(container)));
    expect(images(container)).toEqual(['images/wait.png', '/relay/http/logos.example/a.png']);
    act(() => void fireEvent.error(main(container)));
    expect(images(container)).toEqual(['images/none.png']);
  });

  it('starts over for a new address in the same row, whatever the last one reached', () => {
    const props = { placeholder: 'images/wait.png', errorImage: 'images/none.png' };
    const { container, rerender } = render(<NetImage src="http://logos.example/a.png" {...props} />);
    act(() => void fireEvent.error(main(container)));
    expect(images(container)).toEqual(['images/wait.png', '/relay/http/logos.example/a.png']);

    // The new address is tried directly from its first frame: never through the relay
    // (the stage the last address had reached) and never as the error image.
    const watch = new MutationObserver(() => undefined);
    watch.observe(container, { childList: true, subtree: true });
    rerender(<NetImage src="http://logos.example/b.png" {...props} />);
    const drawn = watch
      .takeRecords()
      .flatMap((r) => [...r.addedNodes])
      .filter((n): n is HTMLImageElement => n instanceof HTMLImageElement)
      .map((n) => n.getAttribute('src'));
    watch.disconnect();
    expect(drawn).toEqual(['http://logos.example/b.png']);
    expect(images(container)).toEqual(['images/wait.png', 'http://logos.example/b.png']);
    act(() => void fireEvent.error(main(container)));
    act(() => void fireEvent.error(main(container)));
    expect(images(container)).toEqual(['images/none.png']);
    rerender(<NetImage src="http://logos.example/b2.png" {...props} />);
    expect(images(container)).toEqual(['images/wait.png', 'http://logos.example/b2.png']);

    act(() => void fireEvent.load(main(container)));
    expect(images(container)).toEqual(['http://logos.example/b2.png']);
    rerender(<NetImage src="http://logos.example/c.png" {...props} />);
    expect(images(container)).toEqual(['images/wait.png', 'http://logos.example/c.png']);
    expect(main(container).style.opacity).toBe('0');
  });

  it('shows the error image at once for an empty or unusable address', () => {
    for (const src of [null, '', 'javascript:alert(1)']) {
      const { container, unmount } = render(<NetImage src={src} placeholder="images/wait.png" errorImage="images/none.png" />);
      expect(images(container)).toEqual(['images/none.png']);
      unmount();
    }
  });
});
