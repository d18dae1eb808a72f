import { Fragment } from 'react';
import './cjk_words.css';

/**
 * The words of the app's own short labels. Chinese has no spaces, and a browser breaks a
 * narrow label between any two characters ("录屏截/图"); these are the places it may break.
 */
const WORDS = new Set([
  '录屏',
  '截图',
  '瞄准',
  '功能',
  '悬浮',
  '工具',
  '游戏',
  '识别',
  '美化',
  '攻略',
  '查询',
  '公告',
  '区域',
  '使用',
  '协议',
  '显示',
  '隐藏',
  '准星',
  '锁定',
  '解锁',
  '下一个',
  '开始',
  '停止',
  '暂停',
  '继续',
  '保存',
  '回放',
  '返回',
  '画质',
  '设置',
]);
const LONGEST = Math.max(...[...WORDS].map((word) => word.length));
const CJK = /\p{Script=Han}/u;

/**
 * A label cut into the pieces a line may break between: known words, a run of other text, and
 * each punctuation mark joined to the word before it ("显示/", "隐藏", "准星"); a Han character
 * of no known word stands alone.
 */
export function cjkWords(text: string): string[] {
  const pieces: string[] = [];
  let i = 0;
  while (i < text.length) {
    let length = 0;
    for (let n = Math.min(LONGEST, text.length - i); n >= 2 && length === 0; n--)
      if (WORDS.has(text.slice(i, i + n))) length = n;
    if (length === 0) {
      length = 1;
      const other = (c: string) => !CJK.test(c) && !/\s/u.test(c);
      if (other(text[i]!)) while (i + length < text.length && other(text[i + length]!)) length++;
    }
    const piece = text.slice(i, i + length);
    const last = pieces.length - 1;
    // Punctuation and spaces stay with the word before them.
    if (last >= 0 && /^[\p{P}\s]+$/u.test(piece)) pieces[last] += piece;
    else pieces.push(piece);
    i += length;
  }
  return pieces;
}

/** A short label that breaks only between its words, never inside one. */
export function CjkWords({ text }: { text: string }) {
  return (
    <>
      {cjkWords(text).map((word, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          <span className="cjk-word">{word}</span>
        </Fragment>
      ))}
    </>
  );
}
