/*
 * Checks that showToast passes on a non-empty text, or a number turned into text, and shows
 * nothing for the other inputs. The mocked vant pushes messages into one hoisted array, which is
 * emptied before each case.
 */
import { describe, it, expect, vi } from 'vitest';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('vant', () => ({ showToast: (o: { message: string }) => shown.push(o.message), showDialog: vi.fn() }));
vi.mock('@/platform/ui/lateStyles', () => ({ whenStyled: (show: () => void) => show(), loadSheetStyles: vi.fn() }));

const { showToast } = await import('@/platform/feedback');

describe('a toast shows texts only', () => {
  it.each([
    ['a text', '已收藏', ['已收藏']],
    ['a number', 3, ['3']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
    ['an object', { text: '成功' }, []],
    ['a list', ['成功'], []],
  ])('%s', (_n, given, says) => {
    shown.length = 0;
    showToast(given);
    expect(shown).toEqual(says);
  });
});
