import { describe, it, expect } from 'vitest';
import { chooseImages } from '@/platform/device';

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('image chooser', () => {
  it('gives no pictures when the chooser is dismissed, and leaves no input behind', async () => {
    const chosen = chooseImages(3);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(chooser()).toBeNull();
  });

  it('gives at most the pictures asked for', async () => {
    const chosen = chooseImages(2);
    const input = chooser()!;
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const got = await chosen;
    expect(got.map((g) => (g.file as File).name)).toEqual(['a.png', 'b.png']);
    expect(chooser()).toBeNull();
  });
});
