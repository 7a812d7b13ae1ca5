// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { sanitizeRichText } from './richText';

describe('sanitizeRichText', () => {
  it.each([
    ['a script', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="https://img.test/a.jpg" onerror="alert(1)">', '<img src="https://img.test/a.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['a style sheet that would restyle the whole client', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><b>y</b>', '<b>y</b>'],
    [
      'handlers in any quoting',
      `<p onclick='a()' onmouseover=b()>z</p><svg><a onload="c()">w</a></svg>`,
      '<p>z</p><svg><a>w</a></svg>',
    ],
  ])('removes %s', (_, html, clean) => {
    // The whole string is compared, so a leftover attribute or stray space fails too. In the last
    // row the unquoted `onmouseover=b()` ends just before `>`, which leaves the tag closed.
    expect(sanitizeRichText(html)).toBe(clean);
  });

  it('keeps pictures, links and formatting', () => {
    const html =
      '<p style="text-align: center;"><strong>加粗</strong> <em>斜体</em><br><span style="color: red;">红字</span></p>' +
      '<img src="https://img.test/detail.jpg" alt="细节" width="750"><a href="https://shop.test/x">详情</a>' +
      '<table><tbody><tr><td>尺寸</td><td>42mm</td></tr></tbody></table>';
    // The input has to be written just as a browser serialises it: double quotes, `<br>` without a
    // slash, an explicit `<tbody>`. Otherwise parsing alone would change the string.
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('leaves text outside tags alone, also when it reads like a handler', () => {
    // Run over the whole string, the handler pattern would give `设置 即可`. Here it sees just the
    // opening `<p>`.
    expect(sanitizeRichText('<p>设置 onload="开机" 即可</p>')).toBe('<p>设置 onload="开机" 即可</p>');
  });

  it('gives the empty text for an empty description', () => {
    expect(sanitizeRichText('')).toBe('');
  });
});
