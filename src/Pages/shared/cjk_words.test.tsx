/*
 * Checks both how labels are cut into words and how the component marks those cuts in the page.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CjkWords, cjkWords } from './cjk_words';

describe('the words of a label', () => {
  it.each<[string, string[]]>([
    ['录屏截图', ['录屏', '截图']],
    ['显示/隐藏准星', ['显示/', '隐藏', '准星']],
    ['下一个准星', ['下一个', '准星']],
    ['画质设置', ['画质', '设置']],
    ['返回 Halvane', ['返回 ', 'Halvane']],
    ['开始/停止录屏', ['开始/', '停止', '录屏']],
    ['截图', ['截图']],
    ['未知词', ['未', '知', '词']],
  ])('%s', (text, words) => {
    expect(cjkWords(text)).toEqual(words);
    // Joining the pieces must give the label back, so no character is lost or doubled, spaces and
    // slashes included.
    expect(cjkWords(text).join('')).toBe(text);
  });

  it('keeps the text whole for screen readers, each word on one line', () => {
    const { container } = render(
      <p>
        <CjkWords text="显示/隐藏准星" />
      </p>,
    );
    expect(container.textContent).toBe('显示/隐藏准星');
    expect([...container.querySelectorAll('.cjk-word')].map((w) => w.textContent)).toEqual([
      '显示/',
      '隐藏',
      '准星',
    ]);
    // Three words have two gaps: no break point comes before the first word.
    expect(container.querySelectorAll('wbr')).toHaveLength(2);
  });
});
