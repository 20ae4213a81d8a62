import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NetImage } from './NetImage';
import { PictureGroup } from './PictureGroup';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

async function show(src: string, alt: string) {
  const el = document.body.querySelector('div') ?? document.body.appendChild(document.createElement('div'));
  root ??= createRoot(el);
  await act(async () =>
    root!.render(
      <PictureGroup>
        <NetImage src={src} alt={alt} lazy />
      </PictureGroup>,
    ),
  );
  return {
    img: el.querySelector('img')!,
    spinner: el.querySelector<HTMLElement>('[role="progressbar"]'),
  };
}

// The picture of a list card is let go and shown by its element, not by a render: what React
// draws later must neither hide it again nor lose its address.
describe('a grouped list picture', () => {
  it('loads once let go, shows when it comes, and stays shown and current through later renders', async () => {
    const first = await show('/pictures/a.jpg', 'Rohu');
    // No observer in this environment: the group is let go at once.
    expect(first.img.getAttribute('src')).toBe('/pictures/a.jpg');
    expect(first.img.alt).toBe('Rohu');
    expect(first.img.style.visibility).toBe('hidden');
    expect(first.spinner?.style.visibility).toBe('');

    await act(async () => first.img.dispatchEvent(new Event('load')));
    expect(first.img.style.visibility).toBe('');
    expect(first.spinner?.style.visibility).toBe('hidden');
    expect(first.spinner?.className).not.toContain('net-image-spinner-css');

    const again = await show('/pictures/a.jpg', 'Rohu seed');
    expect(again.img).toBe(first.img);
    expect(again.img.alt).toBe('Rohu seed');
    expect(again.img.style.visibility).toBe('');
    expect(again.spinner?.style.visibility).toBe('hidden');

    const other = await show('/pictures/b.jpg', 'Rohu seed');
    expect(other.img.getAttribute('src')).toBe('/pictures/b.jpg');
  });

  it('shows the failure icon when the picture cannot come', async () => {
    const { img } = await show('/pictures/a.jpg', 'Rohu');
    await act(async () => img.dispatchEvent(new Event('error')));
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body.querySelector('[role="progressbar"]')).toBeNull();
    expect(document.body.querySelector('svg[aria-label="Picture failed"]')).not.toBeNull();
  });
});
